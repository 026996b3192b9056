// Which builds the server serves: only one whose app talks to it on its own port.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { judgeBuiltApp, readBuiltApp } from "./built_app.ts";

const work = mkdtempSync(join(tmpdir(), "built-app-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function distWith(name: string, record: string | undefined, index = true): string {
  const dir = join(work, name);
  mkdirSync(dir);
  if (index) writeFileSync(join(dir, "index.html"), "<!doctype html>");
  if (record !== undefined) writeFileSync(join(dir, "build-settings.json"), record);
  return dir;
}

const record = (apiBaseDomain: string, apiAddressText = "https://demo.localhost:9800") =>
  JSON.stringify({ apiBaseDomain, apiAddressText });

describe("judgeBuiltApp", () => {
  it.each([
    [
      "this port",
      record(".localhost:9800"),
      true,
      "reports to this server: https://<institution>.localhost:9800",
    ],
    [
      "the default port",
      record(".localhost:8443"),
      false,
      "its app reports to https://<institution>.localhost:8443, not to this server on port 9800; npm start -- --port 9800 builds it for this port.",
    ],
    [
      "an operator's server",
      record(".servis.example.org", "https://servis.example.org"),
      false,
      "its app reports to https://<institution>.servis.example.org, not to this server",
    ],
    [
      "no record",
      undefined,
      true,
      "does not say which server it was built for; npm start -- --port 9800",
    ],
    ["a broken record", "{", true, "does not say which server it was built for"],
    ["a record with a wrong value", record("localhost:9800"), true, "does not say which server"],
  ])("a build for %s", (name, text, serve, line) => {
    const dir = distWith(name.replaceAll(" ", "-"), text);
    const verdict = judgeBuiltApp(readBuiltApp(dir), dir, 9800);
    expect(verdict.serve).toBe(serve);
    expect(verdict.line).toContain(line);
  });

  it("with no build at all, starts and says how to make one", () => {
    const dir = distWith("none", record(".localhost:9800"), false);
    expect(judgeBuiltApp(readBuiltApp(dir), dir, 9800)).toEqual({
      serve: true,
      line: `No app is built in ${dir} yet: npm start -- --port 9800 builds it for this port.`,
    });
  });
});
