// Every build the browser tests serve. The global set-up makes them once per
// run, before any test file starts, and a file only reads its output.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { build, type InlineConfig } from "vite";
import { buildSettingsDefines } from "../../build_settings.config.ts";
import { serviceWorker } from "../../service_worker.config.ts";
import { REPO_ROOT } from "./paths.ts";
import { API_PORT_PLACEHOLDER } from "./static_server.ts";

const PUBLIC_DIR = join(REPO_ROOT, "public");

/**
 * The API domain carries a placeholder port that `serveStatic({ apiPort })`
 * fills in, so every test file can start its own institution server on a free
 * port and still share one build.
 */
const API_DEFINES = () =>
  buildSettingsDefines({
    API_BASE_DOMAIN: `.localhost:${API_PORT_PLACEHOLDER}`,
    API_ADDRESS_TEXT: `https://demo.localhost:${API_PORT_PLACEHOLDER}`,
  });

/** A page under `root` (its index.html), with the app's public folder and its `/sw.js`. */
function fixturePage(root: string, define: Record<string, string>): InlineConfig {
  return {
    root: join(REPO_ROOT, root),
    configFile: false,
    publicDir: PUBLIC_DIR,
    // Built without the project's configuration, the page would miss the app's service worker.
    plugins: [serviceWorker()],
    worker: { format: "es" },
    define,
    build: { target: "es2022", sourcemap: false },
  };
}

export const BUILDS = {
  /** The production app, with the project's Vite configuration. */
  app: (): InlineConfig => ({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, "vite.config.ts"),
    define: API_DEFINES(),
  }),
  /** The platform fixture, with the web facilities as `window.fixture`. */
  "fixture-platform": (): InlineConfig =>
    fixturePage("e2e/fixtures/platform", buildSettingsDefines({})),
  /** The tracking fixture. The app's page facilities and the real service worker, no screens. */
  "fixture-tracking": (): InlineConfig => fixturePage("e2e/tracking/fixture", API_DEFINES()),
  /** The Android bundle (`dist-android`), with the project's Capacitor configuration. */
  android: (): InlineConfig => ({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, "vite.capacitor.config.ts"),
    define: API_DEFINES(),
  }),
} as const;

export type BuildName = keyof typeof BUILDS;
export const BUILD_NAMES: readonly BuildName[] = [
  "app",
  "fixture-platform",
  "fixture-tracking",
  "android",
];

/** The folder of a build in this run's folder. The stamp says it finished. */
export const buildDir = (runDir: string, name: BuildName) => join(runDir, name);
export const buildStamp = (runDir: string, name: BuildName) =>
  join(buildDir(runDir, name), ".built");

/** Makes the builds named, one after the other (Vite's builds share the process). */
export async function makeBuilds(runDir: string, names: readonly BuildName[]): Promise<void> {
  // Vitest sets NODE_ENV to "test", and Vite builds by it. The bundles would
  // carry React's development build, slower and louder than the one users get.
  // The builds run before any test.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    for (const name of names) {
      const inline = BUILDS[name]();
      await build({
        ...inline,
        logLevel: "error",
        build: { ...inline.build, outDir: buildDir(runDir, name), emptyOutDir: true },
      });
      writeFileSync(buildStamp(runDir, name), "");
    }
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
