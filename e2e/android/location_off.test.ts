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

const OFF_FOR_MS = 75_000;

androidTest(
  "tracks 75 s with location off: no system dialog, no report, the waiting texts; then reports again",
  {
    timeout: 200_000,
  },
  async ({ phone, stack }) => {
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);
    const dialogsBefore = phone.geolocation.systemDialogs.length;

    phone.geolocation.servicesOn = false;
    // Back from the settings page the screen's watch starts again. With
    // location off it is quiet.
    await phone.page.getByRole("button", { name: "Ayarlar" }).click();
    await phone.page.getByRole("heading", { name: "Ayarlar" }).waitFor();
    await phone.page.goBack();
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    await sleep(OFF_FOR_MS);

    // Play Services' "turn on location" dialog never opened, nor a permission dialog.
    expect(phone.geolocation.systemDialogs).toHaveLength(dialogsBefore);
    expect(phone.bridge.callsOf("Geolocation", "getCurrentPosition")).toEqual([]);
    expect(reportsOf(stack)).toEqual([]);
    // As with no fix, the service is on and says what it waits for.
    expect(phone.service.notification).toMatchObject({
      title: "Konum Takibi Aktif",
      body: "GPS sinyali veya internet bağlantısı bekleniyor...",
    });
    expect(phone.service.running).toBe(true);

    phone.geolocation.servicesOn = true;
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    await expect.poll(() => phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");
    // The screen's own watch came back by itself, with no dialog of its own.
    await expect.poll(() => phone.geolocation.liveWatches).toBe(1);
    expect(phone.geolocation.systemDialogs).toHaveLength(dialogsBefore);
    expectSoundRun(phone);
  },
);
