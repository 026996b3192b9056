import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

// Unit and component tests.
// The browser tests under e2e/ have their own configuration.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ["src/**/*.test.{ts,tsx}", "dev-server/**/*.test.ts", "*.test.ts"],
      environment: "node",
      setupFiles: ["src/testing/setup.ts"],
      env: { TZ: "Europe/Istanbul" },
      testTimeout: 20_000,
    },
  }),
);
