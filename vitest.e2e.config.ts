import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests: a real Chromium driven by playwright-core against the dev server, or the built app
// where a test is about the app as deployed.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/support/globalSetup.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    // A condition may take a while on a loaded machine; a poll fails only when it never comes.
    expect: { poll: { timeout: 10000 } },
    // Files run side by side: each brings its own Chromium, fresh browser contexts and stand-ins on
    // free ports; they share only the dev server. Half the cores, at most 4: each file's Chromium
    // and the one dev server need room too.
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  },
});
