import type { TestProject } from "vitest/node";
import { createServer, type ViteDevServer } from "vite";

declare module "vitest" {
  export interface ProvidedContext {
    appBaseUrl: string;
  }
}

let server: ViteDevServer | undefined;

// One dev server for every browser test; each test brings its own stand-in services and config.
export async function setup(project: TestProject): Promise<void> {
  server = await createServer({
    configFile: "vite.config.ts",
    // Its own dependency cache, so an `npm start` beside it keeps the bundles its open app loads.
    cacheDir: "node_modules/.vite/e2e",
    logLevel: "warn",
    server: { host: "localhost", port: 0, strictPort: false },
    clearScreen: false,
    // Scan every page and every lazily loaded screen up front, so no late dependency discovery
    // reloads a page mid-test.
    optimizeDeps: {
      entries: ["index.html", "e2e/fixtures/*.html", "src/**/*.{ts,tsx}", "!src/**/*.test.{ts,tsx}", "!src/testing/**"],
      exclude: ["@sqlite.org/sqlite-wasm"],
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("dev server has no port");
  project.provide("appBaseUrl", `http://localhost:${address.port}`);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
