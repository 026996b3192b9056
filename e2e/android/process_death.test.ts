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

androidTest(
  "leaves no notification claiming tracking after Android ended the process, and resumes at the next launch",
  { timeout: 150_000 },
  async ({ phone, stack }) => {
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    await expect.poll(() => phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");

    // Low memory in the background: the process goes, and Android restarts the sticky service.
    await phone.killProcess();
    expect(phone.service.nullIntentStarts).toBe(1);
    expect(phone.service.running).toBe(false);
    expect(phone.service.notification).toBeUndefined();
    expect(phone.service.wakeLockHeld).toBe(false);
    await sleep(35_000);
    expect(reportsOf(stack)).toHaveLength(1);

    // The driver opens the app: tracking comes back, as it was on.
    await phone.launch();
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    expect(phone.service.running).toBe(true);
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(2);
    expectSoundRun(phone);
  },
);
