import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { startStaticServer, type StaticServer } from "./staticServer";

/**
 * The app as a deployment serves it: built once into a temporary folder and served by a plain
 * static server, with the given app-config.json. Chunks load as they would on a phone, unlike
 * the dev server's module graph.
 */
export async function serveBuiltApp(appConfig: unknown): Promise<{ server: StaticServer; stop(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "lanzhou-built-"));
  await build({ configFile: resolve("vite.config.ts"), logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await startStaticServer(outDir, { "/app-config.json": JSON.stringify(appConfig) });
  return {
    server,
    async stop() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
