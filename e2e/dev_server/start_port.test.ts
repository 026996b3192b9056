// `npm start -- --port N` builds the app for the port it serves. The app it has
// just built logs in and reports to that server, and it says so in the line
// before the address to open.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, onTestFinished } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { it, keepGiving, REPO_ROOT, serveStatic, setGeolocation } from "../harness/index.ts";
import { startTracking, submitLogin } from "../journeys/journey_support.ts";

/**
 * Both tests build under this one folder, each in a subfolder of its own, and it goes only after
 * the spawned processes have ended.
 */
const work = mkdtempSync(join(tmpdir(), "start-port-"));
/**
 * Every spawned npm process is put here right after its spawn, so a test that fails halfway still
 * has its server stopped.
 */
const children: ChildProcess[] = [];

afterAll(async () => {
  for (const child of children) {
    // A negative pid signals the whole process group. That works because each child is spawned
    // with `detached: true`, which makes it the leader of its own group; signalling npm alone
    // could leave the server running.
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, "SIGTERM");
  }
  // A child that has already exited will not emit "exit" again, so it counts as done at once. The
  // others are awaited before the folder they may still be using is removed.
  await Promise.all(
    children.map((child) =>
      child.exitCode === null ? new Promise((done) => child.once("exit", done)) : undefined,
    ),
  );
  rmSync(work, { recursive: true, force: true });
});

interface Started {
  lines: string[];
  port: number;
}

/** `npm start` with `args`, until it prints the address to open. */
function npmStart(args: readonly string[]): Promise<Started> {
  // A process group of its own, so that npm, tsx and the server all go at the end.
  const child = spawn("npm", ["start", "--", ...args], {
    cwd: REPO_ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  // The caller gets this very array, not a copy. The stdout listener goes on pushing to it after
  // the promise resolves, which is how the first test sees requests logged later.
  const lines: string[] = [];
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  return new Promise((done, fail) => {
    let pending = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      const complete = pending.split("\n");
      // A chunk may stop in the middle of a line, so the last piece waits for the next chunk.
      // "Open https" followed by "://demo\n" becomes one line; a chunk ending in a newline leaves
      // "".
      pending = complete.pop() ?? "";
      lines.push(...complete);
      const listening = lines.find((line) => line.startsWith("Local institution server on "));
      // Both lines must have arrived, in whichever order. Later chunks call `done` again, which
      // has no effect on a settled promise.
      if (lines.some((line) => line.startsWith("Open ")) && listening !== undefined) {
        done({ lines, port: Number(/:(\d+) /.exec(listening)?.[1]) });
      }
    });
    // An exit before the address appears rejects with the collected stderr. After that the promise
    // is settled, so the kill in `afterAll` raises no failure here.
    child.once("exit", (code) => fail(new Error(`npm start ended (${code}): ${errors}`)));
  });
}

describe("npm start on another port", () => {
  it("builds an app that logs in and reports to that port, and says so before Open", async ({
    openContext,
    expect,
  }) => {
    const dist = join(work, "dist");
    // Port 0 lets the system pick a free port, so the real number is known only from the output.
    const { lines, port } = await npmStart(["--port", "0", "--dist", dist]);
    expect(port).not.toBe(8443);
    const open = lines.findIndex((line) => line.startsWith("Open "));
    // The slice takes the line just before "Open" and that line itself: with `open` at 6, entries
    // 5 and 6. Any line printed between the two fails the test.
    expect(lines.slice(open - 1, open + 1)).toEqual([
      `The app in ${dist} reports to this server: https://<institution>.localhost:${port}`,
      `Open https://demo.localhost:${port}`,
    ]);
    expect(lines).toContain(
      `Server address baked in: https://<institution>.localhost:${port} (API_BASE_DOMAIN=.localhost:${port})`,
    );

    // The same build from a plain-HTTP loopback origin, where Chromium lets its
    // service worker register. The API calls go wherever the build points them.
    const app = await serveStatic({ dir: dist });
    try {
      const context = await openContext(app.origin, ["geolocation", "notifications"]);
      const page = await context.newPage();
      // The save pattern below repeats these coordinates, so change both together.
      const parked = { latitude: 41.0151, longitude: 28.9795 };
      await setGeolocation(context, page, parked);
      onTestFinished(keepGiving(context, page, parked));
      await page.goto(app.origin);
      await submitLogin(page, demoDriver);
      await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
      await startTracking(page);
      // The pattern holds the port the server announced, so a save logged for any other port does
      // not count. Backslashes are doubled because this is a string before it is a pattern.
      const save = new RegExp(
        ` POST demo\\.localhost:${port} /api/mobile/location/save 200 41\\.0151,28\\.9795 `,
      );
      await expect
        .poll(() => lines.some((line) => save.test(line)), {
          timeout: 45_000,
          message: `no accepted save on ${port} in:\n${lines.join("\n")}`,
        })
        .toBe(true);
      // The login was finished before tracking began, so its line needs no polling.
      expect(lines.some((line) => / POST \S+ \/api\/mobile\/login 200/.test(line))).toBe(true);
    } finally {
      await app.close();
    }
  });

  it("refuses a build for another address, in one line, and does not start", async ({ expect }) => {
    const dist = join(work, "dist-8443");
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<!doctype html>");
    // A hand-written build: a page plus settings that name port 8443, while the server is started
    // on a port the system picks.
    const built = {
      apiBaseDomain: ".localhost:8443",
      apiAddressText: "https://demo.localhost:8443",
    };
    writeFileSync(join(dist, "build-settings.json"), JSON.stringify(built));
    const run = spawn("npm", ["run", "server", "--", "--port", "0", "--dist", dist], {
      cwd: REPO_ROOT,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.push(run);
    let out = "";
    let errors = "";
    run.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    run.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    const code = await new Promise((done) => run.once("exit", done));
    expect(code).toBe(1);
    expect(out).not.toContain("Open ");
    // The `m` flag lets ^ and $ match one line among others on stderr. `\1` demands that the
    // suggested command name the same port as the refusal.
    expect(errors).toMatch(
      new RegExp(
        `^Not serving ${dist}: its app reports to https://<institution>\\.localhost:8443, not to this server on port (\\d+); npm start -- --port \\1 builds it for this port\\.$`,
        "m",
      ),
    );
  });
});
