// What the app in a build folder was built for, and whether this server may
// serve it. An app built for another address would log in and report to
// whatever answers there, not here.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  BUILD_SETTINGS_FILE,
  type BuildSettings,
  isApiAddressText,
  isApiBaseDomain,
  SAMPLE_INSTITUTION,
} from "../build_settings.config.ts";

export type BuiltApp =
  | { kind: "none" }
  /** Built without a record of its settings, as builds were before they wrote one. */
  | { kind: "unrecorded" }
  /** A record no build writes, such as a folder, no JSON or wrong values. */
  | { kind: "unreadable"; reason: string }
  | { kind: "built"; settings: BuildSettings };

const utf8 = new TextDecoder("utf-8", { fatal: true });

function recordText(file: string): string | { reason: string } {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EISDIR") return { reason: "it is a folder, not a file" };
    return { reason: `reading it failed (${code ?? String(error)})` };
  }
  try {
    // An editor's byte order mark is dropped.
    return utf8.decode(bytes);
  } catch {
    return { reason: "it is not UTF-8 text" };
  }
}

/** The build's own record of the settings it baked in. */
export function readBuiltApp(distDir: string): BuiltApp {
  if (!existsSync(join(distDir, "index.html"))) return { kind: "none" };
  const file = join(distDir, BUILD_SETTINGS_FILE);
  if (!existsSync(file)) return { kind: "unrecorded" };
  const text = recordText(file);
  if (typeof text !== "string") return { kind: "unreadable", ...text };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { kind: "unreadable", reason: "it is not JSON" };
  }
  const { apiBaseDomain, apiAddressText } = (raw ?? {}) as Record<string, unknown>;
  if (typeof apiBaseDomain !== "string" || !isApiBaseDomain(apiBaseDomain)) {
    return { kind: "unreadable", reason: "its apiBaseDomain is no base domain a build takes" };
  }
  if (typeof apiAddressText !== "string" || !isApiAddressText(apiAddressText)) {
    return { kind: "unreadable", reason: "its apiAddressText is no address a build takes" };
  }
  return { kind: "built", settings: { apiBaseDomain, apiAddressText } };
}

/**
 * Where an app built with `domain` posts, as a URL reads it. Case is
 * folded, leading zeros and the default port are dropped
 * (".LOCALHOST:09742" is localhost:9742).
 */
function reportTarget(domain: string): { host: string; port: number; shown: string } {
  const url = new URL(`https://${SAMPLE_INSTITUTION}${domain}`);
  const shown = url.host.slice(SAMPLE_INSTITUTION.length + 1);
  const port = url.port === "" ? 443 : Number(url.port);
  return { host: url.hostname.slice(SAMPLE_INSTITUTION.length + 1), port, shown };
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
    case "unreadable":
      return {
        serve: false,
        line: `Not serving ${distDir}: its ${BUILD_SETTINGS_FILE}, the record of the server it was built for, cannot be used: ${built.reason}; ${rebuild}.`,
      };
    case "built": {
      const target = reportTarget(built.settings.apiBaseDomain);
      const address = `https://<institution>.${target.shown}`;
      if (target.host === "localhost" && target.port === port) {
        return { serve: true, line: `The app in ${distDir} reports to this server: ${address}` };
      }
      return {
        serve: false,
        line:
          `Not serving ${distDir}: its app reports to ${address}, ` +
          `not to this server on port ${port}; ${rebuild}.`,
      };
    }
  }
}

const VITE = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/**
 * Builds the web app into `distDir` for `settings`.
 * Vite's output goes to this process's own.
 */
export function buildApp(distDir: string, settings: BuildSettings): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [VITE, "build", "--outDir", distDir, "--emptyOutDir"], {
      cwd: REPO_ROOT,
      stdio: ["ignore", "inherit", "inherit"],
      env: {
        ...process.env,
        // The build users get, even when started from a test runner
        // that set "test".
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
