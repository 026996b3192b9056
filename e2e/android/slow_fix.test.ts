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

androidTest(
  "waits at most 10 s for a fix: a slower one shows the waiting texts, the next tick reports",
  { timeout: 120_000 },
  async ({ phone, stack }) => {
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);
    // A weak sky view. The first fresh fix takes 12 s, the next one 3 s.
    phone.geolocation.fixTimesMs = [12_000, 3_000];

    await expect
      .poll(() => phone.service.notification, { timeout: REPORT_WITHIN_MS })
      .toMatchObject({
        title: "Konum Takibi Aktif",
        body: "GPS sinyali veya internet bağlantısı bekleniyor...",
      });
    expect(phone.service.log).toEqual(["Konum gönderme hatası: Konum 10 saniye içinde alınamadı"]);
    expect(reportsOf(stack)).toHaveLength(0);

    // The late fix is dropped, and the next tick's fix is posted.
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    await expect.poll(() => phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");
    expect(reportsOf(stack)).toHaveLength(1);
    expectSoundRun(phone);
  },
);
