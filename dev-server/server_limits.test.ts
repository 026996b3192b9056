// What a page of any origin, or any program on this machine, can do to the
// server. It can pad its saves, try passwords through a flood of other logins,
// open connections and send huge bodies.
import { once } from "node:events";
import { Agent } from "node:https";
import { connect as connectTcp, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoDriver, secondDemoDriver } from "./demo_credentials.ts";
import { reportBytes } from "./report_store.ts";
import type { StoredReport } from "./reports.ts";
import { type InstitutionServer, startInstitutionServer } from "./server.ts";
import {
  demoReport,
  FORM_TYPE,
  formBody,
  inParallel,
  paddedSave,
  postForm,
  send,
} from "./test_request.ts";

/**
 * Runs a real server on a free port and attacks it the way a hostile page or program could,
 * checking each answer and, for saves, what `reports()` then holds. One server, with a 4096-byte
 * report store and a clock the tests move by hand, is shared by all cases but the connection cap,
 * which needs its own. State carries over between cases: saved reports stay in the store, and
 * failed logins count until the clock moves on.
 */
const LOGIN = "/api/mobile/login";
const SAVE = "/api/mobile/location/save";
const MB = 1024 * 1024;
const report = demoReport;

describe("limits", () => {
  let server: InstitutionServer;
  // The server reads this variable through `now` at each call, so adding to it moves the login
  // window and the reports' receive time with no real waiting. Socket timeouts still run on real
  // time.
  let clock = Date.parse("2026-05-12T05:30:00Z");
  const host = (institution: string) => `${institution}.localhost:${server.port}`;
  const login = (institution: string, fields: Record<string, string>, agent?: Agent) =>
    postForm(server.port, host(institution), LOGIN, formBody(fields), agent);

  beforeAll(async () => {
    server = await startInstitutionServer({
      port: 0,
      log: () => {},
      reportBytes: 4096,
      now: () => new Date(clock),
    });
  });
  afterAll(() => server.close());

  it("keeps a saved report's four fields only, and refuses a padded number", async () => {
    const answer = await postForm(server.port, host("demo"), SAVE, paddedSave(4000));
    expect(answer.status).toBe(200);
    const padded = await postForm(
      server.port,
      host("demo"),
      SAVE,
      formBody({ ...report, latitude: `41.${"0".repeat(40)}1` }),
    );
    // As a number this latitude is just above 41 and well inside the range. It is the 40 padding
    // zeros that get it refused, so the length of a number cannot be used to store extra bytes.
    expect([padded.status, padded.json()]).toEqual([
      422,
      { success: false, message: "Enlem -90 ile 90 arasında bir sayı olmalı" },
    ]);
    // The newest report is last. An exact match with the plain form shows that the padding of the
    // first save was dropped, and also that the refused save left nothing behind.
    expect(server.reports().at(-1)?.body).toBe(formBody(report));
  });

  it("drops the oldest reports of any driver once the store's bytes are used up", async () => {
    for (let i = 0; i < 20; i += 1) {
      const email = i % 2 === 0 ? demoDriver.email : secondDemoDriver.email;
      // The loop index doubles as a sequence number, so the latitudes kept later show which saves
      // survived.
      const latitude = String(i);
      const answer = await postForm(
        server.port,
        host("demo"),
        SAVE,
        formBody({ ...report, email, latitude }),
      );
      expect(answer.status).toBe(200);
    }
    // If 7 reports are kept, their latitudes must be 13 to 19 in that order. The report saved by
    // the case before must be gone too, or the sequence would not match.
    const kept = server.reports();
    const size = (reports: readonly StoredReport[]) =>
      reports.reduce((sum, r) => sum + reportBytes(r), 0);
    // The newest ones, as many as fit. One more would not.
    expect(kept.map((r) => r.latitude)).toEqual(
      Array.from({ length: kept.length }, (_, i) => 20 - kept.length + i),
    );
    expect(size(kept)).toBeLessThanOrEqual(4096);
    expect(
      size(kept) + reportBytes({ ...kept[0]!, latitude: 20 - kept.length - 1 }),
    ).toBeGreaterThan(4096);
    // Saves alternate between two drivers, so five or more in a row include both. The byte limit
    // is thus seen to work across drivers and not for one alone.
    expect(kept.length).toBeGreaterThan(4);
  });

  it("keeps a locked account locked through a flood of other e-mails and other institutions", async () => {
    const wrong = { email: demoDriver.email, password: "Yanlış1234!" };
    // The later 429 answers use the correct password, so they can only come from the lock and not
    // from a failed check.
    const right = { email: demoDriver.email, password: demoDriver.password };
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await login("demo", wrong)).status).toBe(401);
    }
    // Eight kept-alive sockets are reused, which spares a TLS handshake for each of the 10,001
    // logins.
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    // Every login here names a new e-mail. If the throttle made room for these by forgetting older
    // entries, the locked driver's count would be lost and the next login would succeed.
    await inParallel(10_001, 8, async (i) => {
      const answer = await login(
        "demo",
        { email: `kimse${i}@demo.localhost`, password: "x" },
        agent,
      );
      expect(answer.status).toBe(401);
    });
    agent.destroy();
    expect((await login("demo", right)).status).toBe(429);
    // The institutions that share demo's drivers share its drivers' counts.
    expect((await login("slow", right)).status).toBe(429);
    // Changing the case of the e-mail must not open a fresh count.
    expect((await login("down", { ...right, email: right.email.toUpperCase() })).status).toBe(429);
    // Another driver is not locked.
    const other = { email: secondDemoDriver.email, password: secondDemoDriver.password };
    expect((await login("refuse", other)).status).toBe(200);

    // One minute on the fake clock is enough to end the lock, and the login through another
    // institution sharing the drivers then works.
    clock += 60_000;
    expect((await login("latin", right)).status).toBe(200);
  }, 60_000);

  it.each([
    [
      "the faults switch, with its length",
      "localhost",
      "/api/dev/faults",
      "application/json",
      true,
    ],
    ["the faults switch, chunked", "localhost", "/api/dev/faults", "application/json", false],
    ["a save, chunked", "demo.localhost", SAVE, FORM_TYPE, false],
    ["a save, with its length", "demo.localhost", SAVE, FORM_TYPE, true],
    ["a page, with its length", "demo.localhost", "/reports", "text/plain", true],
  ])("answers 10 MiB to %s with 413", async (_, hostName, path, type, withLength) => {
    const body = Buffer.alloc(10 * MB, 0x61);
    const headers: Record<string, string> = { "Content-Type": type };
    // The app on another origin must be able to read the answer.
    if (path === SAVE) headers.Origin = "https://x.test";
    // A chunked request declares no total length, so the limit can only be found by counting the
    // bytes as they arrive.
    if (!withLength) headers["Transfer-Encoding"] = "chunked";
    const answer = await send(server.port, `${hostName}:${server.port}`, path, {
      method: "POST",
      body,
      headers,
    });
    expect([answer.status, answer.json()]).toEqual([
      413,
      { success: false, message: "İstek gövdesi çok büyük" },
    ]);
    if (path === SAVE) expect(answer.headers["access-control-allow-origin"]).toBe("https://x.test");
  });

  it("refuses connections beyond its cap", async () => {
    const capped = await startInstitutionServer({ port: 0, log: () => {}, maxConnections: 4 });
    const open: Socket[] = [];
    try {
      for (let i = 0; i < 4; i += 1) {
        // Plain TCP is enough, since a connection takes up a place before any TLS handshake.
        const socket = connectTcp(capped.port, "127.0.0.1");
        await once(socket, "connect");
        open.push(socket);
      }
      // Accepted by the system, then closed at once by the server.
      const extra = connectTcp(capped.port, "127.0.0.1");
      open.push(extra);
      // This wait is the check itself. An accepted connection would stay open until the 10 s
      // handshake limit.
      await once(extra, "close");
      for (const socket of open) socket.destroy();
      // The server needs a moment to notice the closed sockets and free their places before the
      // next request can get one.
      await new Promise((done) => setTimeout(done, 100));
      const answer = await send(capped.port, `demo.localhost:${capped.port}`, "/api/dev/reports");
      expect(answer.status).toBe(200);
    } finally {
      for (const socket of open) socket.destroy();
      await capped.close();
    }
  });
});
