/*
 * Checks what a reboot or an app update leaves of tracking, by API level and by whether tracking
 * was on. The tests set the state through the screen, then restartPhone ends the process and hands
 * the broadcast to the service double, whose state is read straight afterwards. `sdkInt` has to be
 * set before that call. The page is left on about:blank, so a launch or a tap on the notice must
 * come before the next look at the screen.
 */
import { androidTest } from "./android_fixture.ts";
import { expectSoundRun, openAndLogIn, POLL, startTracking } from "./android_phone.ts";
import { restartPhone, tapNotice } from "./restarts.ts";
import { NOTICE_TITLE, type RestartBroadcast, STOPPED_NOTICE } from "./unasked_end.ts";

// API 30 expects the notice and the next test's 29 expects a resume, so the two cases hold both
// sides of the change.
androidTest.concurrent.for<[RestartBroadcast, number]>([
  ["BOOT_COMPLETED", 36],
  ["MY_PACKAGE_REPLACED", 34],
  ["BOOT_COMPLETED", 30],
])(
  "after %s on API %i while tracking: the notice under the service's id, and a tap resumes",
  { timeout: 60_000 },
  async ([broadcast, sdkInt], { phone, expect }) => {
    phone.service.sdkInt = sdkInt;
    await openAndLogIn(phone);
    await startTracking(phone);
    await restartPhone(phone, broadcast);
    expect(phone.service.running).toBe(false);
    // The id is the one the running service's notification has in the next test, which lets that
    // notification replace the notice.
    expect(phone.service.noticeShown).toEqual({
      id: 888,
      channelId: "location_tracking_channel",
      title: NOTICE_TITLE,
      body: STOPPED_NOTICE,
      after: broadcast,
    });
    // The comparison above would pass with any wording of the imported constants. These literals
    // pin the text the driver reads.
    expect(NOTICE_TITLE).toBe("Tavrena Servis");
    expect(STOPPED_NOTICE).toBe("Konum takibi durdu. Devam etmek için dokunun.");

    await tapNotice(phone);
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    await expect.poll(() => phone.service.running, POLL).toBe(true);
    // The service's own notification took the notice's place.
    expect(phone.service.noticeShown).toBeUndefined();
    // The list keeps notices already gone, so one entry means the tap and the resume added none.
    expect(phone.service.notices).toHaveLength(1);
    expectSoundRun(phone);
  },
);

androidTest.concurrent.for<RestartBroadcast>(["BOOT_COMPLETED", "MY_PACKAGE_REPLACED"])(
  "after %s on Android 10 while tracking: the service resumes by itself, with no notice",
  { timeout: 60_000 },
  async (broadcast, { phone, expect }) => {
    phone.service.sdkInt = 29;
    await openAndLogIn(phone);
    await startTracking(phone);
    await restartPhone(phone, broadcast);
    expect(phone.service.running).toBe(true);
    expect(phone.service.notification?.id).toBe(888);
    expect(phone.service.notices).toEqual([]);
    // Opened later, the app finds the service running and shows it.
    await phone.launch();
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    expectSoundRun(phone);
  },
);

androidTest.concurrent(
  "after the driver's stop, or a logout, a reboot and an update leave no notice and start nothing",
  { timeout: 90_000 },
  async ({ phone, expect }) => {
    await openAndLogIn(phone);
    await startTracking(phone);
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await phone.page.getByText("Konum takibi durduruldu.").waitFor();
    // The restart must find a service that has already ended, or it would test a reboot while
    // tracking.
    await expect.poll(() => phone.service.running, POLL).toBe(false);
    await restartPhone(phone, "BOOT_COMPLETED");
    // On 29 tracking resumes by itself, so a forgotten stop would show as a running service.
    phone.service.sdkInt = 29;
    await restartPhone(phone, "MY_PACKAGE_REPLACED");
    expect(phone.service.notices).toEqual([]);
    expect(phone.service.running).toBe(false);

    await phone.launch();
    await phone.page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await startTracking(phone);
    await phone.page.getByRole("button", { name: "Çıkış Yap" }).click();
    // While tracking, the logout asks first.
    await phone.page.getByRole("dialog").getByRole("button", { name: "ÇIKIŞ YAP" }).click();
    await phone.page.getByLabel("Kurum Adı").waitFor();
    await expect.poll(() => phone.service.running, POLL).toBe(false);
    // Back to a level that shows the notice, where a logout that left tracking on record would add
    // one.
    phone.service.sdkInt = 36;
    await restartPhone(phone, "BOOT_COMPLETED");
    expect(phone.service.notices).toEqual([]);
    expect(phone.service.running).toBe(false);
    expectSoundRun(phone);
  },
);
