/*
 * Presses stop and start with no wait between them, then sends the app to the background, and
 * checks that the second start survives both. The bridge calls show what the page asked for, and
 * the service double and the server show what came of it.
 */
import { expect } from "vitest";
import { androidTest, sleep } from "./android_fixture.ts";
import {
  expectSoundRun,
  keepMoving,
  openAndLogIn,
  REPORT_WITHIN_MS,
  reportsOf,
  startTracking,
} from "./android_phone.ts";
import { BACKGROUND_START_GRACE_MS } from "./tracking_double.ts";

androidTest(
  "keeps tracking after a stop and a start pressed back to back, with the driver leaving the app at once",
  { timeout: 120_000 },
  async ({ phone, stack }) => {
    const { page } = phone;
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);

    // The old service's end reaches the page while the new start is under way.
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    await page.getByText("Konum takibi başlatıldı.").waitFor();
    const restartedAt = Date.now();
    phone.app.sendToBackground();
    // Outlasts the grace by a second, so the checks below see what is left once it has run out.
    await sleep(BACKGROUND_START_GRACE_MS + 1_000);

    expect(phone.bridge.callsOf("Tracking", "stop")).toHaveLength(1);
    expect(phone.bridge.callsOf("Tracking", "start")).toHaveLength(2);
    expect(phone.service.running).toBe(true);
    // Still the starting text, since the restarted service has not reported yet.
    expect(phone.service.notification?.body).toBe("Konum takibi başlatılıyor...");
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    // The poll's limit counts only from the end of the sleep. This one counts from the restart.
    expect(Date.now() - restartedAt).toBeLessThan(REPORT_WITHIN_MS);
    await expect.poll(() => phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");
    // The page runs no worker of its own. The routine is the service's.
    expect(page.workers()).toEqual([]);
    phone.app.bringToFront();
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    expectSoundRun(phone);
  },
);
