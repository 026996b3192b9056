// The service's own stop (its copy of the values has no usable e-mail) as the
// Android main screen shows it.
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
  "shows the service's own stop on the main screen, and the next launch does not start it again",
  { timeout: 90_000 },
  async ({ phone, stack }) => {
    await openAndLogIn(phone);
    keepMoving(phone, phone.geolocation.position);
    await startTracking(phone);
    phone.service.loseValues();

    await phone.page
      .getByRole("status", { name: "Takip Durdu" })
      .waitFor({ timeout: REPORT_WITHIN_MS });
    await phone.page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
    expect(phone.service.running).toBe(false);
    expect(phone.service.notification).toBeUndefined();
    expect(phone.service.log).toEqual([
      "Arka plan servisi: Domain veya geçerli kullanıcı bilgisi bulunamadı.",
    ]);
    expect(reportsOf(stack)).toEqual([]);

    // The page heard the stop, so a launch finds nothing that should run.
    await phone.launch();
    await phone.page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await sleep(2_000);
    expect(phone.bridge.callsOf("Tracking", "start")).toHaveLength(1);
    expectSoundRun(phone);
  },
);
