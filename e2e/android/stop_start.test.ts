import { expect } from "vitest";
import { androidTest } from "./android_fixture.ts";
import {
  expectSoundRun,
  keepMoving,
  openAndLogIn,
  REPORT_WITHIN_MS,
  reportsOf,
  startTracking,
} from "./android_phone.ts";

const BUSY_MS = 2_000;

androidTest(
  "keeps reporting after a stop and a start given before the worker had stopped",
  {
    timeout: 90_000,
  },
  async ({ phone, stack }) => {
    const { page } = phone;
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);

    // The service's worker is busy for a moment, so the stop reaches it only after the new start.
    const [worker] = page.workers();
    expect(worker).toBeDefined();
    const busy = worker!.evaluate((milliseconds) => {
      const until = Date.now() + milliseconds;
      while (Date.now() < until) {
        // Holds the worker's event loop.
      }
    }, BUSY_MS);
    let busyUntil = 0;
    const busyEnded = busy.then(() => {
      busyUntil = Date.now();
    });
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    const startGivenAt = Date.now();
    await page.getByText("Konum takibi başlatıldı.").waitFor();
    await busyEnded;
    // The start was given while the old worker could not yet have obeyed the stop.
    expect(startGivenAt).toBeLessThan(busyUntil);
    const restartedAt = Date.now();

    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    await expect.poll(() => page.workers().length).toBe(1);
    expect(page.workers()[0]).not.toBe(worker);
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    expect(Date.now() - restartedAt).toBeLessThan(REPORT_WITHIN_MS);
    expect(phone.service.running).toBe(true);
    // The service was never stopped under the new run.
    expect(phone.bridge.callsOf("ForegroundService", "stopForegroundService")).toEqual([]);
    expectSoundRun(phone);
  },
);
