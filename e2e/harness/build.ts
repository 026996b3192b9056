import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build, type InlineConfig } from "vite";
import { inject } from "vitest";
import { buildSettingsDefines } from "../../build_settings.config.ts";
import { serviceWorker } from "../../service_worker.config.ts";
import { REPO_ROOT } from "./paths.ts";
import { API_PORT_PLACEHOLDER } from "./static_server.ts";

const WAIT_STEP_MS = 200;
const PUBLIC_DIR = join(REPO_ROOT, "public");
const WAIT_LIMIT_MS = 240_000;

const sleep = (milliseconds: number) => new Promise((done) => setTimeout(done, milliseconds));

/**
 * Builds `name` once per test run, however many test files ask at the same time: the first one
 * takes a lock directory and builds, the others wait for its stamp. Gives the output folder,
 * which lives in this run's own folder and goes away when the run ends.
 */
export async function buildOnce(name: string, config: () => InlineConfig): Promise<string> {
  const runDir = inject("e2eRunDir");
  const outDir = join(runDir, name);
  const stamp = join(outDir, ".built");
  const lock = join(runDir, `${name}.lock`);
  const started = Date.now();
  while (!existsSync(stamp)) {
    try {
      mkdirSync(lock);
    } catch {
      if (Date.now() - started > WAIT_LIMIT_MS) throw new Error(`build of ${name} never finished`);
      await sleep(WAIT_STEP_MS);
      continue;
    }
    try {
      if (existsSync(stamp)) break;
      const inline = withServiceWorker(config());
      await build({
        ...inline,
        logLevel: "error",
        build: { ...inline.build, outDir, emptyOutDir: true },
      });
      writeFileSync(stamp, "");
    } finally {
      // A failed build leaves no stamp: the next file that asks tries again and sees the error.
      rmSync(lock, { recursive: true, force: true });
    }
  }
  return outDir;
}

/**
 * A page built without the project's configuration but with its public folder gets the app's
 * service worker at `/sw.js` too, as the public folder's files and the service worker together
 * make the site root the app is served from.
 */
function withServiceWorker(inline: InlineConfig): InlineConfig {
  if (inline.configFile !== false || inline.publicDir !== PUBLIC_DIR) return inline;
  return { ...inline, plugins: [...(inline.plugins ?? []), serviceWorker()] };
}

/**
 * The production app, built with the project's Vite configuration. Its API domain carries a
 * placeholder port that `serveStatic({ apiPort })` fills in, so every test file can start its own
 * institution server on a free port and still share this one build.
 */
export function buildApp(): Promise<string> {
  return buildOnce("app", () => ({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, "vite.config.ts"),
    define: buildSettingsDefines({
      API_BASE_DOMAIN: `.localhost:${API_PORT_PLACEHOLDER}`,
      API_ADDRESS_TEXT: `https://demo.localhost:${API_PORT_PLACEHOLDER}`,
    }),
  }));
}

/** A fixture page under e2e/fixtures/<name>/ (its index.html), with the app's public folder. */
export function buildFixture(name: string): Promise<string> {
  return buildOnce(`fixture-${name}`, () => ({
    root: join(REPO_ROOT, "e2e/fixtures", name),
    configFile: false,
    publicDir: PUBLIC_DIR,
    worker: { format: "es" },
    define: buildSettingsDefines({}),
    build: { target: "es2022", sourcemap: false },
  }));
}
