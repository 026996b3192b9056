import { expect } from "vitest";
import { androidTest, sleep } from "./android_fixture.ts";
import {
  expectSoundRun,
  INTERVAL_MS,
  keepMoving,
  openAndLogIn,
  REPORT_WITHIN_MS,
  reportsOf,
  startTracking,
} from "./android_phone.ts";

androidTest(
  "keeps reporting after Android ended the process, with no WebView, and a launch shows the service at once",
  { timeout: 150_000 },
  async ({ phone, stack }) => {
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    await expect.poll(() => phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");

    // Low memory in the background. The process goes, and Android restarts the
    // sticky service, which resumes from its native store with its last
    // notification.
    await phone.killProcess();
    expect(phone.service.nullIntentStarts).toBe(1);
    expect(phone.service.running).toBe(true);
    expect(phone.service.wakeLockHeld).toBe(true);
    expect(phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");
    await expect.poll(() => reportsOf(stack).length, { timeout: INTERVAL_MS + 15_000 }).toBe(2);
    expect(phone.service.notification?.body).toMatch(/^Son gönderim: /);

    // The driver opens the app. The running service shows with its last report
    // and is not started again.
    await phone.launch();
    await phone.page.getByRole("status", { name: "Takip Aktif" }).waitFor();
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    expect(phone.bridge.callsOf("Tracking", "start")).toHaveLength(1);
    await sleep(1_000);
    expectSoundRun(phone);
  },
);
