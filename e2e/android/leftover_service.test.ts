import { expect } from "vitest";
import { androidTest } from "./android_fixture.ts";
import { expectSoundRun, keepMoving, openAndLogIn, startTracking } from "./android_phone.ts";

androidTest(
  "stops the service left running when the resume at a launch is refused",
  { timeout: 90_000 },
  async ({ phone }) => {
    const { page } = phone;
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);

    // The WebView starts anew while the process and its service live on (the activity was
    // recreated), and location is off by then: the resume is refused.
    phone.geolocation.servicesOn = false;
    await phone.launch();
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await expect.poll(() => phone.service.running, { timeout: 15_000 }).toBe(false);
    expect(phone.service.notification).toBeUndefined();
    expect(phone.service.wakeLockHeld).toBe(false);

    // The logout that follows has nothing left to stop.
    await page.getByRole("button", { name: "Çıkış Yap" }).click();
    await page.getByLabel("Kurum Adı").waitFor();
    expect(phone.service.running).toBe(false);
    expectSoundRun(phone);
  },
);
