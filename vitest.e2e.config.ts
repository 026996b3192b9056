import { defineConfig } from "vitest/config";

// Browser tests. Each file drives Debian's Chromium against builds made
// once per run.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    // Firefox's own stage runs those (vitest.firefox.config.ts).
    exclude: ["e2e/firefox/**", "**/node_modules/**"],
    environment: "node",
    globalSetup: ["e2e/harness/global_setup.ts"],
    env: { TZ: "Europe/Istanbul" },
    testTimeout: 90_000,
    hookTimeout: 240_000,
    // A browser under a loaded machine can take seconds to show a change.
    // A poll's default second made a sound notification test fail in CI.
    expect: { poll: { timeout: 10_000, interval: 100 } },
    // Each file has its own browser.
    // More than a few at once makes timings flaky.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
