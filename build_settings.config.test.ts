// Each wrong form of the build's settings is refused with the right one shown.
// A build, web or Android, says which server it baked in.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BUILD_SETTINGS_FILE, readBuildSettings } from "./build_settings.config.ts";

/**
 * The builds below write into folders under this one, named after their configuration, so no run
 * finds another's output.
 */
const work = mkdtempSync(join(tmpdir(), "build-settings-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A pair that passes every check. Tests that override one key keep the other valid, so the error
 * can come only from the overridden value and not from the rule that both must be set.
 */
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
    // A last label that is not a number, hex or decimal, is a name.
    [
      { API_BASE_DOMAIN: ".lab.1a", API_ADDRESS_TEXT: "https://1.2.3.4" },
      ".lab.1a",
      "https://1.2.3.4",
    ],
    [
      { API_BASE_DOMAIN: ".servis.0xg:09742", API_ADDRESS_TEXT: "https://servis.0xg:9742" },
      ".servis.0xg:09742",
      "https://servis.0xg:9742",
    ],
  ])("takes %j", (env, apiBaseDomain, apiAddressText) => {
    expect(readBuildSettings(env)).toEqual({ apiBaseDomain, apiAddressText });
  });

  // The suggestion is the value without scheme, path and leading dots, behind one new dot, and it
  // is shown only if it would pass itself. A closing dot is not stripped, so .servis.example.org.
  // gets the general example alone. Port 65536 fits the five digits of the pattern and fails the
  // range check.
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
    // A string given to `toThrow` is one substring to look for, so the value and the hint take a
    // call each.
    expect(() => readBuildSettings(env)).toThrow(hint);
  });

  // These fit the pattern of a base domain and fail after it. In .1.2.3.4:80 the last label is 4,
  // and .0X counts as hex without digits. Only a host starting with 127. gets a suggestion, which
  // keeps the port: .127.0.0.1:9742 gives .localhost:9742.
  it.each([
    // Read as IPv4 addresses by the URL rules, and "demo.123" is none.
    [
      ".123",
      "ends in a number, so every address reads the server's host as an IP address, and https://demo.123/api/mobile/login is no address at all: the base domain must end in a name, for example API_BASE_DOMAIN=.servis.example.org or API_BASE_DOMAIN=.localhost:8443.",
    ],
    [".0", "ends in a number"],
    [".0x10", "ends in a number"],
    [".0X", "ends in a number"],
    [".servis.example.0x1F", "ends in a number"],
    [".1.2.3.4:80", "ends in a number"],
    [".127.0.0.1", "did you mean API_BASE_DOMAIN=.localhost?"],
    [".127.0.0.1:9742", "did you mean API_BASE_DOMAIN=.localhost:9742?"],
    // Punycode that decodes to nothing. The URL rules refuse the host.
    [".xn--a.example.org", "https://demo.xn--a.example.org/api/mobile/login is not a URL"],
  ])("refuses API_BASE_DOMAIN=%s, which no URL can hold, with the right form", (value, hint) => {
    // The expected text stops after the value because two different messages can follow it here.
    expect(() => readBuildSettings({ ...OPERATOR, API_BASE_DOMAIN: value })).toThrow(
      `API_BASE_DOMAIN=${JSON.stringify(value)} `,
    );
    expect(() => readBuildSettings({ ...OPERATOR, API_BASE_DOMAIN: value })).toThrow(hint);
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
    ["https://xn--a.example.org", "for example API_ADDRESS_TEXT=https://servis.example.org."],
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

  // The missing partner is looked for after the form of each value, so the values here must be
  // valid to get that far.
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

/**
 * A wrong setting calls `process.exit`, which must not happen inside the test runner, so Vite runs
 * as a child process. Its path is relative: the tests have to start in the project's root.
 * NODE_ENV is set after the spread of `process.env` to replace the runner's own value, and `env`
 * comes last so that a test's settings win.
 */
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

/**
 * Joined into one text, so a search finds a setting whichever chunk holds it.
 */
const scriptsOf = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(join(dir, name), "utf8"))
    .join("\n");

describe.each([
  ["the web build", "vite.config.ts", true],
  ["the Android build", "vite.capacitor.config.ts", false],
])("%s", (_, config, recorded) => {
  it.each([
    [
      "servis.example.org",
      /^Build stopped: API_BASE_DOMAIN="servis\.example\.org" is not a base domain: .*did you mean API_BASE_DOMAIN=\.servis\.example\.org\?\n/,
    ],
    [".123", /^Build stopped: API_BASE_DOMAIN="\.123" ends in a number, .*\n/],
  ])("stops at API_BASE_DOMAIN=%s with its message first, and builds nothing", (value, message) => {
    // Nothing creates this folder beforehand, so finding it afterwards would mean that the build
    // had started writing.
    const outDir = join(work, `bad-${config}-${value}`);
    const run = viteBuild(config, outDir, { ...OPERATOR, API_BASE_DOMAIN: value });
    expect(run.status).toBe(1);
    // Leading blank space is let through, but the patterns are anchored at the start, so any other
    // output before "Build stopped" fails the test.
    expect(run.stderr.trimStart()).toMatch(message);
    expect(existsSync(outDir)).toBe(false);
  });

  it("prints the server address it baked in", () => {
    const outDir = join(work, `good-${config}`);
    const run = viteBuild(config, outDir, OPERATOR);
    // The child's error output is the assertion's message, so a failed build shows its cause.
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain(
      "Server address baked in: https://<institution>.servis.example.org (API_BASE_DOMAIN=.servis.example.org)\n" +
        `Settings page's "API Adresi": https://servis.example.org (API_ADDRESS_TEXT)\n`,
    );
    // The printed lines could be right while the code is not, so the scripts are searched too: the
    // operator's domain must be there and the default one must be gone.
    const scripts = scriptsOf(outDir);
    expect(scripts.includes(".servis.example.org")).toBe(true);
    expect(scripts.includes("localhost:8443")).toBe(false);
    const record = join(outDir, BUILD_SETTINGS_FILE);
    // Checked both ways: the web build has to leave the record, and the Android build must not.
    expect(existsSync(record)).toBe(recorded);
    if (recorded) {
      expect(JSON.parse(readFileSync(record, "utf8"))).toEqual({
        apiBaseDomain: ".servis.example.org",
        apiAddressText: "https://servis.example.org",
      });
    }
  }, 60_000);
});
