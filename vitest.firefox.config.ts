import { defineConfig } from "vitest/config";

// Browser tests in Firefox. Each file drives Debian's firefox-esr through
// puppeteer-core (WebDriver BiDi) against builds made once per run.
export default defineConfig({
  test: {
    include: ["e2e/firefox/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/firefox/global_setup.ts"],
    env: { TZ: "Europe/Istanbul" },
    testTimeout: 120_000,
    hookTimeout: 240_000,
    // A browser under a loaded machine can take seconds to show a change.
    // A poll's default second made a sound notification test fail in CI.
    expect: { poll: { timeout: 10_000, interval: 100 } },
    // Firefox is heavier than Chromium per instance.
    // A couple at once keeps timings honest.
    maxWorkers: 2,
    fileParallelism: true,
    passWithNoTests: false,
  },
});
