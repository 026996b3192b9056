// What the app in a build folder was built for, and whether this server may serve it: an app
// built for another address would log in and report to whatever answers there, not here.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  BUILD_SETTINGS_FILE,
  type BuildSettings,
  isApiAddressText,
  isApiBaseDomain,
} from "../build_settings.config.ts";

export type BuiltApp =
  | { kind: "none" }
  /** Built, but without a record of its settings (or with one that cannot be read). */
  | { kind: "unrecorded" }
  | { kind: "built"; settings: BuildSettings };

/** The build's own record of the settings it baked in. */
export function readBuiltApp(distDir: string): BuiltApp {
  if (!existsSync(join(distDir, "index.html"))) return { kind: "none" };
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(join(distDir, BUILD_SETTINGS_FILE), "utf8"));
  } catch {
    return { kind: "unrecorded" };
  }
  const { apiBaseDomain, apiAddressText } = (raw ?? {}) as Record<string, unknown>;
  if (
    typeof apiBaseDomain !== "string" ||
    typeof apiAddressText !== "string" ||
    !isApiBaseDomain(apiBaseDomain) ||
    !isApiAddressText(apiAddressText)
  ) {
    return { kind: "unrecorded" };
  }
  return { kind: "built", settings: { apiBaseDomain, apiAddressText } };
}

/** The settings that make the app talk to this server on `port`. */
export function localBuildSettings(port: number, institution: string): BuildSettings {
  return {
    apiBaseDomain: `.localhost:${port}`,
    apiAddressText: `https://${institution}.localhost:${port}`,
  };
}

export interface BuildVerdict {
  /** False when the server must not serve the build. */
  serve: boolean;
  /** One line about it, printed before the address to open. */
  line: string;
}

/** Whether the app in `distDir` talks to this server on `port`, in one line. */
export function judgeBuiltApp(built: BuiltApp, distDir: string, port: number): BuildVerdict {
  const rebuild = `npm start -- --port ${port} builds it for this port`;
  switch (built.kind) {
    case "none":
      return { serve: true, line: `No app is built in ${distDir} yet: ${rebuild}.` };
    case "unrecorded":
      return {
        serve: true,
        line: `The app in ${distDir} does not say which server it was built for; ${rebuild}.`,
      };
    case "built": {
      const domain = built.settings.apiBaseDomain;
      if (domain === `.localhost:${port}`) {
        return {
          serve: true,
          line: `The app in ${distDir} reports to this server: https://<institution>${domain}`,
        };
      }
      return {
        serve: false,
        line:
          `Not serving ${distDir}: its app reports to https://<institution>${domain}, ` +
          `not to this server on port ${port}; ${rebuild}.`,
      };
    }
  }
}

const VITE = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/** Builds the web app into `distDir` for `settings`, with Vite's output on this process's. */
export function buildApp(distDir: string, settings: BuildSettings): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [VITE, "build", "--outDir", distDir, "--emptyOutDir"], {
      cwd: REPO_ROOT,
      stdio: ["ignore", "inherit", "inherit"],
      env: {
        ...process.env,
        // The build users get, even when started from a test runner that set "test".
        NODE_ENV: "production",
        API_BASE_DOMAIN: settings.apiBaseDomain,
        API_ADDRESS_TEXT: settings.apiAddressText,
      },
    });
    child.once("error", fail);
    child.once("exit", (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`the build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}
