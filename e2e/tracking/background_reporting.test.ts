// The background service in Chromium.
// The first report after one interval, and a failed one.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { type InstitutionServer, startInstitutionServer } from "../../dev-server/server.ts";
import { localTimeText } from "../../src/platform/clock.ts";
import {
  collectConsole,
  it,
  type OpenContext,
  readNotifications,
  type ShownNotification,
  type StaticServer,
  serveStatic,
  waitForServiceWorker,
} from "../harness/index.ts";
import { buildTrackingFixture, EMAIL, POSITION } from "./tracking_support.ts";

// The first report comes one 30-second interval after the start. The margin
// covers the fix and the request.
const FIRST_REPORT_WITHIN_MS = 45_000;

/**
 * Both tests share this server and run side by side, so each one logs in under its own institution
 * name and filters the reports by it.
 */
let institution: InstitutionServer;
let app: StaticServer;
const serverLog: string[] = [];

beforeAll(async () => {
  const dir = await buildTrackingFixture();
  institution = await startInstitutionServer({
    port: 0,
    distDir: dir,
    log: (line) => serverLog.push(line),
  });
  // The institution server has to be up first: it is started with port 0, so its real port is
  // known once it listens.
  app = await serveStatic({ dir, apiPort: institution.port });
});

afterAll(async () => {
  // The optional calls matter when the setup failed early: a server that was never assigned is
  // skipped, and the setup's own error is not joined by a second one.
  await app?.close();
  await institution?.close();
});

/** A driver of `name` logged in on a fresh phone, with the service started. */
async function startTracking(
  openContext: OpenContext,
  name: string,
): Promise<{ page: Page; consoleLines: string[] }> {
  const context = await openContext(app.origin, ["geolocation", "notifications"], {
    geolocation: POSITION,
  });
  const page = await context.newPage();
  // Collecting begins before the page loads, so that lines written during the load are kept too.
  const consoleLines = collectConsole(page);
  await page.goto(`${app.origin}/`);
  await page.waitForFunction(() => document.title === "ready");
  await waitForServiceWorker(page);
  // The callback runs inside the page and cannot see this function's variables, so the name and
  // address are handed over as arguments.
  await page.evaluate(
    ([institutionName, email]) => window.tracking.logInAndStart(institutionName, email),
    [name, EMAIL] as const,
  );
  expect(await page.evaluate(() => window.tracking.isRunning())).toBe(true);
  return { page, consoleLines };
}

/**
 * Polls every half second until a notification satisfies `shows`. At the deadline it returns the
 * last reading instead of throwing, so the caller's assertions tell what was on display.
 */
async function waitForNotification(
  page: Page,
  shows: (shown: ShownNotification) => boolean,
): Promise<ShownNotification[]> {
  const deadline = Date.now() + FIRST_REPORT_WITHIN_MS;
  for (;;) {
    const shown = await readNotifications(page, "888");
    if (shown.some(shows) || Date.now() > deadline) return shown;
    await page.waitForTimeout(500);
  }
}

/**
 * Turns "01:02:03" into 3600 + 120 + 3 = 3723.
 */
const secondsOfDay = (text: string) => {
  const [hours, minutes, seconds] = text.split(":").map(Number) as [number, number, number];
  return hours * 3600 + minutes * 60 + seconds;
};

describe.concurrent("the background service in the browser", () => {
  it("reports once after the first interval and shows the time and position", async ({
    openContext,
  }) => {
    // Taken before the login, so the elapsed time also includes the setup and can only overstate
    // the wait for the report.
    const started = Date.now();
    const { page, consoleLines } = await startTracking(openContext, "demo");
    const initial = await readNotifications(page, "888");
    expect(initial.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "Tavrena Servis", body: "Konum takibi başlatılıyor..." },
    ]);

    // The starting notification carries the bare title, so any other title ends the wait, a
    // failure's as well.
    const shown = await waitForNotification(page, (n) => n.title !== "Tavrena Servis");
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(29_000);

    const reports = institution.reports().filter((report) => report.institution === "demo");
    expect(reports).toHaveLength(1);
    // The request carries the coordinates with all seven decimals, while the notification and the
    // console round them to six: 41.0123456 becomes 41.012346.
    expect(reports[0]!.body).toBe(
      "latitude=41.0123456&longitude=28.9765432&accuracy=10.0&email=surucu%40demo.localhost",
    );

    expect(shown).toHaveLength(1);
    expect(shown[0]!.title).toBe("Konum Takibi Aktif (demo)");
    const match = /^Son gönderim: (\d\d:\d\d:\d\d)\n41\.012346, 28\.976543$/.exec(shown[0]!.body);
    expect(match, shown[0]!.body).not.toBeNull();
    // The browser and this process both run in Europe/Istanbul.
    // The server took its time first.
    const received = secondsOfDay(localTimeText(new Date(reports[0]!.receivedAt)));
    // The shorter way round the clock counts, so midnight does no harm: 23:59:59 against 00:00:01
    // gives 86398 apart, and 86400 - 86398 = 2 still passes.
    const apart = Math.abs(secondsOfDay(match![1]!) - received);
    expect(Math.min(apart, 86_400 - apart)).toBeLessThanOrEqual(2);
    expect(consoleLines).toContain("Konum gönderildi: 41.012346, 28.976543");
  });

  it("shows the server's failure when the institution is down", async ({ openContext }) => {
    const { page, consoleLines } = await startTracking(openContext, "down");
    const shown = await waitForNotification(page, (n) => n.title !== "Tavrena Servis");
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      {
        title: "Konum Takibi Aktif (down)",
        body: "Hata: Sunucudan boş/geçersiz cevap alındı (Kod: 500)",
      },
    ]);
    expect(institution.reports().filter((report) => report.institution === "down")).toEqual([]);
    // The same line is expected after a failed report, so it alone does not show that the server
    // accepted one.
    expect(consoleLines).toContain("Konum gönderildi: 41.012346, 28.976543");
  });
});
