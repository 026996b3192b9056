import { expect } from "vitest";
import { androidTest } from "./android_fixture.ts";
import {
  expectSoundRun,
  keepMoving,
  openAndLogIn,
  REPORT_WITHIN_MS,
  startTracking,
} from "./android_phone.ts";

androidTest(
  "shows the service still running at a reload as it is, and the logout stops it and clears its values",
  { timeout: 90_000 },
  async ({ phone }) => {
    const { page } = phone;
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);

    // The WebView starts anew while the process and its service live on, and
    // location is off by then. The service runs on and says what it waits for,
    // as without a reload.
    phone.geolocation.servicesOn = false;
    await phone.launch();
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    expect(phone.service.running).toBe(true);
    await expect
      .poll(() => phone.service.notification?.body, { timeout: REPORT_WITHIN_MS })
      .toBe("GPS sinyali veya internet bağlantısı bekleniyor...");
    await page.getByRole("status", { name: "Konum Gönderilemiyor" }).waitFor();

    await page.getByRole("button", { name: "Çıkış Yap" }).click();
    // Tracking is on, so the logout asks first.
    await page.getByRole("dialog").getByRole("button", { name: "ÇIKIŞ YAP" }).click();
    await page.getByLabel("Kurum Adı").waitFor();
    await expect.poll(() => phone.service.running).toBe(false);
    expect(phone.service.notification).toBeUndefined();
    expect(phone.service.wakeLockHeld).toBe(false);
    expect(phone.bridge.callsOf("Tracking", "stop")).toHaveLength(1);
    expectSoundRun(phone);
  },
);
