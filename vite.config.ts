import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { defineConfig, type Plugin, type ResolvedConfig } from "vite";
import type { OutputBundle, OutputChunk } from "rolldown";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { cspInlineScriptHashes } from "./scripts/cspInlineHashes.ts";
import { licensesPlugins } from "./scripts/licensesPlugin.ts";

/** What the service worker's file holds of Workbox, which builds it apart from the app's bundles. */
const WORKER_RUNTIME = ["workbox-core", "workbox-precaching", "workbox-routing", "workbox-strategies"];

const licenses = licensesPlugins(WORKER_RUNTIME);

const APP_MAIN = resolve("src/startup/appMain.tsx");

/** The app's chunk and every chunk it imports, so the page can ask for all of them at once. */
function appChunks(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
  const main = chunks.find((c) => c.facadeModuleId === APP_MAIN);
  if (!main) return [];
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const chunk = bundle[file];
    if (chunk?.type === "chunk") chunk.imports.forEach(visit);
  };
  visit(main.fileName);
  return [...files];
}

/**
 * The build's index.html asks for the app's chunks beside the small first script that loads
 * them, and the output holds no development app-config.json.
 */
function startPage(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "start-page",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const entryChunks = new Set(Object.values(ctx.bundle).filter((c) => c.type === "chunk" && c.isEntry).map((c) => c.fileName));
        return {
          html,
          tags: appChunks(ctx.bundle)
            .filter((file) => !entryChunks.has(file))
            .map((file) => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: config.base + file },
              injectTo: "head" as const,
            })),
        };
      },
    },
    writeBundle(options) {
      // public/app-config.json is the development one (localhost hosts and a private key);
      // a deployment serves its own beside index.html.
      rmSync(join(options.dir ?? config.build.outDir, "app-config.json"), { force: true });
    },
  };
}

/**
 * The service worker `sw.js`, which keeps the built app's files so that a launch without a link
 * still reaches the start page. The start page itself comes from the network while there is one,
 * so the next start after a deployment runs the new build; the worker's copy of it, with the
 * files of the same build, stands in only when the network fails. A new worker takes over at
 * once and drops the files of the build before. app-config.json is not the worker's: the app
 * keeps its own last copy (`loadDeploymentConfig`). The app registers the worker itself, in
 * builds only (`src/platform/serviceWorker.ts`), so the dev server and the page tests have none,
 * and the app's own manifest stays the one in public/.
 */
function appFilesWorker(): Plugin[] {
  const plugins = VitePWA({
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      // The same worker from every build, also one that a test runner starts (NODE_ENV "test").
      mode: "production",
      globPatterns: ["**/*.{html,js,css,wasm,json,webmanifest,svg,png}"],
      globIgnores: ["app-config.json"],
      // The SQLite engine's WebAssembly file is near 1 MB.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Hashed file names carry their version; Workbox need not add one to the URL.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
      // "/" must not be answered from the precache before the network is asked (below).
      directoryIndex: null,
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === "navigate",
          handler: "NetworkOnly",
          options: { precacheFallback: { fallbackURL: "index.html" } },
        },
      ],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
  // Only in a build that writes its files: not on the dev server, nor in the licence list's
  // in-memory build, which would write a worker into dist/.
  return plugins
    .filter((plugin) => plugin.apply !== "serve")
    .map((plugin) => ({ ...plugin, apply: (config, { command }) => command === "build" && config.build?.write !== false }));
}

// App name, version and build number stand in for the platform's package information.
export default defineConfig({
  plugins: [react(), startPage(), cspInlineScriptHashes(), licenses.app, appFilesWorker()],
  define: {
    __APP_NAME__: JSON.stringify(pkg.displayName),
    __APP_PACKAGE__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  // The SQLite engine loads its own wasm and worker files; pre-bundling breaks their URLs.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es", plugins: () => [licenses.worker()] },
  build: { target: "es2022", chunkSizeWarningLimit: 2000 },
});
