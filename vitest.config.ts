import { configDefaults, defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };

// Unit and integration tests under Node: real SQLite (wasm), real files, real loopback servers.
export default defineConfig({
  define: {
    __APP_NAME__: JSON.stringify(pkg.displayName),
    __APP_PACKAGE__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "local-services/**/*.test.ts", "scripts/**/*.test.ts"],
    // Page tests run in Chromium: vitest.browser.config.ts.
    exclude: [...configDefaults.exclude, "src/**/*.page.test.tsx"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
