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
import { BACKGROUND_START_GRACE_MS } from "./device_doubles.ts";

androidTest(
  "keeps tracking when a start cancels a stop that waits, and the driver leaves the app at once",
  { timeout: 120_000 },
  async ({ phone, stack }) => {
    const { page } = phone;
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);

    // A stop soon after the start: the run ends, the plugin's stop waits for the promotion.
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await expect.poll(() => page.workers().length).toBe(0);
    expect(phone.service.running).toBe(true);
    // The driver changes their mind and pockets the phone.
    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    await page.getByText("Konum takibi başlatıldı.").waitFor();
    phone.app.sendToBackground();
    await sleep(BACKGROUND_START_GRACE_MS + 6_000);

    // The stop never went out and no new start was needed: the service stayed.
    expect(phone.bridge.callsOf("ForegroundService", "stopForegroundService")).toEqual([]);
    expect(phone.bridge.callsOf("ForegroundService", "startForegroundService")).toHaveLength(1);
    expect(phone.service.running).toBe(true);
    expect(phone.service.notification?.body).toBe("Konum takibi başlatılıyor...");
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    await expect.poll(() => phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");
    expectSoundRun(phone);
  },
);
