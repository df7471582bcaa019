import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { CHROMIUM_ARGS, chromiumPath } from "./e2e/support/chromium.js";
import { pageCommands } from "./local-services/pageCommands.js";
import viteConfig from "./vite.config.js";

// Page tests: a page with its controller rendered in Debian's Chromium, on the app's own Vite set-up.
export default mergeConfig(
  viteConfig,
  defineConfig({
    // A dependency cache apart from the app's dev server and the browser tests' (Vitest adds its own folder below).
    cacheDir: "node_modules/.vite/pages",
    test: {
      include: ["src/**/*.page.test.tsx"],
      testTimeout: 20000,
      // A lazily loaded screen may take a while on a loaded machine; a poll fails only when it never comes.
      expect: { poll: { timeout: 10000 } },
      // The files share the origin's storage, whose files the app holds for itself alone.
      fileParallelism: false,
      browser: {
        enabled: true,
        headless: true,
        // Playwright's own browser downloads are not used: the machine's Chromium is.
        provider: playwright({
          launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
          // Room for the whole phone screen, so the runner need not scale it down for screenshots.
          contextOptions: { viewport: { width: 1024, height: 1000 } },
        }),
        instances: [{ browser: "chromium" }],
        viewport: { width: 390, height: 844 },
        commands: pageCommands,
      },
    },
  }),
);
