// The server serves only a build whose app talks to it on its own port.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { judgeBuiltApp, readBuiltApp } from "./built_app.ts";
import { escapeHtml } from "./http_util.ts";
import { startInstitutionServer } from "./server.ts";
import { send } from "./test_request.ts";

/**
 * Holds the build folder of each test and the running server's certificate folder.
 */
const work = mkdtempSync(join(tmpdir(), "built-app-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Makes a folder that looks like a finished build. `mkdirSync` throws if the folder exists, so
 * each call needs a name of its own. An undefined `record` writes no record file, a Buffer allows
 * bytes that are not UTF-8, and `index` set to false leaves out the page.
 */
function distWith(name: string, record: string | Buffer | undefined, index = true): string {
  const dir = join(work, name);
  mkdirSync(dir);
  if (index) writeFileSync(join(dir, "index.html"), "<!doctype html>");
  if (record !== undefined) writeFileSync(join(dir, "build-settings.json"), record);
  return dir;
}

const record = (apiBaseDomain: string, apiAddressText = "https://demo.localhost:9800") =>
  JSON.stringify({ apiBaseDomain, apiAddressText });

describe("judgeBuiltApp", () => {
  // Each row gives a title, the record's content, whether a server on port 9800 serves the build,
  // and a part of the line it reports. A missing record is served with a remark, while an unusable
  // one is refused. In the Latin-1 row the ö becomes the single byte F6, which is not valid UTF-8
  // before a dot.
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
    // A URL folds case and drops leading zeros.
    // These post to port 9800 all the same.
    [
      "this port with a leading zero",
      record(".localhost:09800"),
      true,
      "reports to this server: https://<institution>.localhost:9800",
    ],
    [
      "this port in capitals",
      record(".LOCALHOST:9800"),
      true,
      "reports to this server: https://<institution>.localhost:9800",
    ],
    [
      "this port, recorded with a byte order mark",
      `\ufeff${record(".localhost:9800")}`,
      true,
      "reports to this server",
    ],
    [
      "another host on this port",
      record(".localhost.example.org:9800"),
      false,
      "its app reports to https://<institution>.localhost.example.org:9800, not to this server",
    ],
    [
      "a broken record",
      "{",
      false,
      "Not serving REPLACE: its build-settings.json, the record of the server it was built for, cannot be used: it is not JSON; npm start -- --port 9800 builds it for this port.",
    ],
    [
      "a record with a wrong value",
      record("localhost:9800"),
      false,
      "cannot be used: its apiBaseDomain is no base domain a build takes",
    ],
    [
      "a record in Latin-1",
      Buffer.from(record(".localhost:9800", "https://dem\u00f6.localhost:9800"), "latin1"),
      false,
      "cannot be used: it is not UTF-8 text",
    ],
  ])("a build for %s", (name, text, serve, line) => {
    // The row's title becomes the folder name, so two rows must not share a title.
    const dir = distWith(name.replaceAll(" ", "-"), text);
    const verdict = judgeBuiltApp(readBuiltApp(dir), dir, 9800);
    expect(verdict.serve).toBe(serve);
    // The folder's path is known only at run time, so a row that expects it writes REPLACE in its
    // place.
    expect(verdict.line).toContain(line.replace("REPLACE", dir));
  });

  it("refuses a record that is a folder, saying so", () => {
    const dir = distWith("folder", undefined);
    // A folder takes the record's name, so something exists at that path but cannot be read as a
    // file.
    mkdirSync(join(dir, "build-settings.json"));
    expect(judgeBuiltApp(readBuiltApp(dir), dir, 9800)).toMatchObject({
      serve: false,
      line: expect.stringContaining("cannot be used: it is a folder, not a file"),
    });
  });

  // 443 is the default port of https, so .localhost and .localhost:443 mean the same server. The
  // last row shows that a written 443 is still compared with the port in use.
  it.each([
    [".localhost", 443, true],
    [".localhost:443", 443, true],
    [".localhost:443", 8443, false],
  ])("a build for %s on port %i: serve %s", (domain, port, serve) => {
    const dir = distWith(`default-port-${domain}-${port}`, record(domain));
    expect(judgeBuiltApp(readBuiltApp(dir), dir, port).serve).toBe(serve);
  });

  it("with no build at all, starts and says how to make one", () => {
    // The record fits the port, but there is no index.html, and that alone makes it count as no
    // build.
    const dir = distWith("none", record(".localhost:9800"), false);
    expect(judgeBuiltApp(readBuiltApp(dir), dir, 9800)).toEqual({
      serve: true,
      line: `No app is built in ${dir} yet: npm start -- --port 9800 builds it for this port.`,
    });
  });
});

describe("the running server", () => {
  it("reads the record again at each request of the app's page", async () => {
    // The folder starts without a record, because the right one needs the port, which is known
    // only once the server listens.
    const dir = distWith("running", undefined);
    const lines: string[] = [];
    // Port 0 lets the system pick a free port, and `server.port` then tells which one it was.
    const server = await startInstitutionServer({
      port: 0,
      distDir: dir,
      certDir: join(work, "cert"),
      log: (line) => lines.push(line),
    });
    try {
      // A function, so each call sends a new request and meets the record as it is at that moment.
      // The server is not restarted between the three calls.
      const page = () => send(server.port, `demo.localhost:${server.port}`, "/giris");
      writeFileSync(join(dir, "build-settings.json"), record(`.localhost:${server.port}`));
      expect((await page()).status).toBe(200);

      // Rebuilt for the default port while this server runs on another.
      writeFileSync(join(dir, "build-settings.json"), record(".localhost:8443"));
      const refused = await page();
      expect(refused.status).toBe(503);
      const line = `Not serving ${dir}: its app reports to https://<institution>.localhost:8443, not to this server on port ${server.port}; npm start -- --port ${server.port} builds it for this port.`;
      // The line contains <institution>, so the page is searched for its escaped form and the log
      // for the plain one.
      expect(refused.text).toContain(escapeHtml(line));
      expect(lines).toContain(line);

      writeFileSync(join(dir, "build-settings.json"), record(`.LOCALHOST:${server.port}`));
      expect((await page()).status).toBe(200);
      // Two of the three requests were served, under records that differ only in capitals, yet the
      // line may appear in the log only once.
      expect(lines.filter((l) => l.includes("reports to this server"))).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the server is closed before `afterAll` deletes the
      // folders it uses.
      await server.close();
    }
  });
});
