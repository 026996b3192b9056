// The build's settings: each wrong form is refused with the right one shown, and a build, web or
// Android, says which server it baked in.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BUILD_SETTINGS_FILE, readBuildSettings } from "./build_settings.config.ts";

const work = mkdtempSync(join(tmpdir(), "build-settings-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const OPERATOR = {
  API_BASE_DOMAIN: ".servis.example.org",
  API_ADDRESS_TEXT: "https://servis.example.org",
};

describe("readBuildSettings", () => {
  it.each([
    [{}, ".localhost:8443", "https://demo.localhost:8443"],
    [
      { API_BASE_DOMAIN: "", API_ADDRESS_TEXT: "" },
      ".localhost:8443",
      "https://demo.localhost:8443",
    ],
    [OPERATOR, ".servis.example.org", "https://servis.example.org"],
    [
      {
        API_BASE_DOMAIN: ".Lab-1.example.org:9800",
        API_ADDRESS_TEXT: "https://lab-1.example.org:9800",
      },
      ".Lab-1.example.org:9800",
      "https://lab-1.example.org:9800",
    ],
  ])("takes %j", (env, apiBaseDomain, apiAddressText) => {
    expect(readBuildSettings(env)).toEqual({ apiBaseDomain, apiAddressText });
  });

  it.each([
    ["servis.example.org", "did you mean API_BASE_DOMAIN=.servis.example.org?"],
    ["https://servis.example.org/", "did you mean API_BASE_DOMAIN=.servis.example.org?"],
    [".servis.example.org/api", "did you mean API_BASE_DOMAIN=.servis.example.org?"],
    ["..servis.example.org", "did you mean API_BASE_DOMAIN=.servis.example.org?"],
    [".servis.example.org.", "for example API_BASE_DOMAIN=.servis.example.org or"],
    [".servis..example.org", "for example API_BASE_DOMAIN=.servis.example.org or"],
    [".-servis.example.org", "for example API_BASE_DOMAIN=.servis.example.org or"],
    [".servis example.org", "for example API_BASE_DOMAIN=.servis.example.org or"],
    [".sérvis.example.org", "for example API_BASE_DOMAIN=.servis.example.org or"],
    [".localhost:0", "with an optional port"],
    [".localhost:65536", "with an optional port"],
    [".localhost:", "with an optional port"],
  ])("refuses API_BASE_DOMAIN=%s with the right form", (value, hint) => {
    const env = { ...OPERATOR, API_BASE_DOMAIN: value };
    expect(() => readBuildSettings(env)).toThrow(
      `API_BASE_DOMAIN=${JSON.stringify(value)} is not a base domain`,
    );
    expect(() => readBuildSettings(env)).toThrow(hint);
  });

  it.each([
    ["servis.example.org", "did you mean API_ADDRESS_TEXT=https://servis.example.org?"],
    ["http://servis.example.org", "did you mean API_ADDRESS_TEXT=https://servis.example.org?"],
    ["https://servis.example.org/", "did you mean API_ADDRESS_TEXT=https://servis.example.org?"],
    [
      "https://servis.example.org/api/mobile",
      "did you mean API_ADDRESS_TEXT=https://servis.example.org?",
    ],
    ["https://user@servis.example.org", "for example API_ADDRESS_TEXT=https://servis.example.org."],
    [
      "https://servis.example.org:99999",
      "for example API_ADDRESS_TEXT=https://servis.example.org.",
    ],
  ])("refuses API_ADDRESS_TEXT=%s with the right form", (value, hint) => {
    const env = { ...OPERATOR, API_ADDRESS_TEXT: value };
    expect(() => readBuildSettings(env)).toThrow(
      `API_ADDRESS_TEXT=${JSON.stringify(value)} is not an address`,
    );
    expect(() => readBuildSettings(env)).toThrow(hint);
  });

  it.each([
    [
      { API_BASE_DOMAIN: ".servis.example.org" },
      "API_BASE_DOMAIN is set but API_ADDRESS_TEXT is not",
    ],
    [
      { API_ADDRESS_TEXT: "https://servis.example.org" },
      "API_ADDRESS_TEXT is set but API_BASE_DOMAIN is not",
    ],
  ])("refuses one setting without the other: %j", (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});

function viteBuild(config: string, outDir: string, env: Record<string, string>) {
  return spawnSync(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--config",
      config,
      "--outDir",
      outDir,
      "--emptyOutDir",
    ],
    { encoding: "utf8", env: { ...process.env, NODE_ENV: "production", ...env } },
  );
}

const scriptsOf = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(join(dir, name), "utf8"))
    .join("\n");

describe.each([
  ["the web build", "vite.config.ts", true],
  ["the Android build", "vite.capacitor.config.ts", false],
])("%s", (_, config, recorded) => {
  it("stops at a wrong setting with its message first, and builds nothing", () => {
    const outDir = join(work, `bad-${config}`);
    const run = viteBuild(config, outDir, { ...OPERATOR, API_BASE_DOMAIN: "servis.example.org" });
    expect(run.status).toBe(1);
    expect(run.stderr.trimStart()).toMatch(
      /^Build stopped: API_BASE_DOMAIN="servis\.example\.org" is not a base domain: .*did you mean API_BASE_DOMAIN=\.servis\.example\.org\?\n/,
    );
    expect(existsSync(outDir)).toBe(false);
  });

  it("prints the server address it baked in", () => {
    const outDir = join(work, `good-${config}`);
    const run = viteBuild(config, outDir, OPERATOR);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain(
      "Server address baked in: https://<institution>.servis.example.org (API_BASE_DOMAIN=.servis.example.org)\n" +
        `Settings page's "API Adresi": https://servis.example.org (API_ADDRESS_TEXT)\n`,
    );
    const scripts = scriptsOf(outDir);
    expect(scripts.includes(".servis.example.org")).toBe(true);
    expect(scripts.includes("localhost:8443")).toBe(false);
    const record = join(outDir, BUILD_SETTINGS_FILE);
    expect(existsSync(record)).toBe(recorded);
    if (recorded) {
      expect(JSON.parse(readFileSync(record, "utf8"))).toEqual({
        apiBaseDomain: ".servis.example.org",
        apiAddressText: "https://servis.example.org",
      });
    }
  }, 60_000);
});
