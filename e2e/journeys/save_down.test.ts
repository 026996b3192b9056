// The institution's server fails the driver's reports, then recovers. The
// service shows the failure and simply tries again at its next tick.
import { describe, expect } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { waitForServiceWorker } from "../harness/index.ts";
import {
  expectSuccessNotification,
  INTERVAL_MS,
  it,
  openAndLogIn,
  POLL_MS,
  pointOfBody,
  REPORT_WITHIN_MS,
  STEP_MS,
  saveRequests,
  startTracking,
  waitForNotificationTitle,
} from "./journey_support.ts";

const SERVER_FAILED = "Hata: Sunucudan boş/geçersiz cevap alındı (Kod: 500)";
// Two ticks are one interval apart. Each tick's fix waits for the device's next
// move (up to one route step) and its request takes a moment, so each save may
// come a few seconds late.
const TICK_SLACK_MS = STEP_MS + 3000;

describe("reporting while the institution's server fails", () => {
  it("shows the server's failure, and the next tick tries again", async ({ phone }) => {
    const { stack, page, route, consoleLines } = phone;
    await openAndLogIn(stack, page, demoDriver);
    stack.institution.setFault("demo", "save", "down");
    await waitForServiceWorker(page);
    await startTracking(page);
    route.start();

    const failed = await waitForNotificationTitle(page, "Konum Takibi Aktif (demo)");
    expect(failed.body).toBe(SERVER_FAILED);
    const [first, ...others] = saveRequests(stack, "demo");
    expect(first?.status).toBe("500");
    expect(others).toEqual([]);
    expect(stack.institution.reports()).toEqual([]);
    // A refused report still counts as sent, with the position it carried.
    expect(consoleLines.filter((line) => line.startsWith("Konum gönderildi: "))).toHaveLength(1);
    // The page stays as it was, with tracking on.
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();

    // The server is back before the next tick, so that tick's report is accepted.
    stack.institution.setFault("demo", "save", null);
    await expect
      .poll(() => stack.institution.reports().length, {
        timeout: REPORT_WITHIN_MS,
        interval: POLL_MS,
      })
      .toBe(1);
    const saves = saveRequests(stack, "demo");
    expect(saves.map((save) => save.status)).toEqual(["500", "200"]);
    const apart = saves[1]!.at.getTime() - saves[0]!.at.getTime();
    expect(apart).toBeGreaterThanOrEqual(INTERVAL_MS - TICK_SLACK_MS);
    expect(apart).toBeLessThanOrEqual(INTERVAL_MS + TICK_SLACK_MS);

    const report = stack.institution.reports()[0]!;
    const point = pointOfBody(report.body);
    expect(point, `a body of a route point: ${report.body}`).toBeDefined();
    await expectSuccessNotification(page, point!, report.receivedAt);
  }, 150_000);
});
