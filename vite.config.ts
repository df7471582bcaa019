import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import pkg from "./package.json" with { type: "json" };
import { cspInlineScriptHashes } from "./scripts/cspInlineHashes";

// App name, version and build number stand in for the platform's package information.
export default defineConfig({
  plugins: [react(), cspInlineScriptHashes()],
  define: {
    __APP_NAME__: JSON.stringify(pkg.displayName),
    __APP_PACKAGE__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  // The SQLite engine loads its own wasm and worker files; pre-bundling breaks their URLs.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: { target: "es2022", chunkSizeWarningLimit: 2000 },
});
