// The device never gets a fix. The tick gives up after its limit and says that
// it waits for a signal. With a live stream in the page, the service would take
// the stream's latest position.
import { describe, expect } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { it, setGeolocation, waitForServiceWorker } from "../harness/index.ts";
import {
  INTERVAL_MS,
  notificationTexts,
  openAndLogIn,
  REPORT_WITHIN_MS,
  ROUTE,
  saveRequests,
  startTracking,
  waitForNotificationTitle,
} from "./journey_support.ts";

/** The longest a tick waits for its fix. */
const FIX_LIMIT_MS = 10_000;

describe("reporting without a position fix", () => {
  it("waits out the fix limit, then shows the wait for a signal and sends nothing", async ({
    phone,
  }) => {
    const { stack, context, page, consoleLines } = phone;
    // The service asks the page for each fix, and here the page's geolocation
    // never answers. The tab has loaded nothing yet, so the script runs in each
    // document it opens.
    await context.addInitScript(() => {
      if (!navigator.geolocation) return;
      navigator.geolocation.getCurrentPosition = () => undefined;
      navigator.geolocation.watchPosition = () => 1;
      navigator.geolocation.clearWatch = () => undefined;
    });
    await setGeolocation(context, page, ROUTE[0]!);
    await openAndLogIn(stack, page, demoDriver);
    await waitForServiceWorker(page);
    const startedAt = Date.now();
    await startTracking(page);

    const shown = await waitForNotificationTitle(
      page,
      "Konum Takibi Aktif",
      REPORT_WITHIN_MS + FIX_LIMIT_MS,
    );
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(INTERVAL_MS + FIX_LIMIT_MS - 1000);
    expect(shown.body).toBe("GPS sinyali veya internet bağlantısı bekleniyor...");
    expect(await notificationTexts(page)).toHaveLength(1);
    expect(consoleLines.filter((line) => line.startsWith("Konum gönderme hatası: "))).toHaveLength(
      1,
    );
    expect(saveRequests(stack, "demo")).toEqual([]);
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    expect(await page.getByText("Enlem").count()).toBe(0);
  }, 120_000);
});
