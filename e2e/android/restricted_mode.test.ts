import { androidTest } from "./android_fixture.ts";
import {
  expectSoundRun,
  keepMoving,
  openAndLogIn,
  REPORT_WITHIN_MS,
  reportsOf,
  startTracking,
} from "./android_phone.ts";
import { tapNotice } from "./restarts.ts";
import { RESTRICTED_NOTICE } from "./unasked_end.ts";

androidTest(
  'under "Restricted" battery use: promoted again in front, stopped with the notice at its next report off screen, resumed by the tap',
  { timeout: 180_000 },
  async ({ phone, stack, expect }) => {
    phone.setup.restricted = true;
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);

    // Away for a moment, Android demotes the service.
    // Back in front, it takes its rank back.
    phone.app.sendToBackground();
    expect(phone.service.demoted).toBe(true);
    phone.app.bringToFront();
    expect(phone.service.demoted).toBe(false);
    expect(phone.service.running).toBe(true);
    // The report made in front goes through as ever.
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);

    // Off screen until the next report.
    // The service ends there, with the notice.
    phone.app.sendToBackground();
    await expect
      .poll(() => phone.service.noticeShown?.body, { timeout: REPORT_WITHIN_MS })
      .toBe(RESTRICTED_NOTICE);
    expect(phone.service.running).toBe(false);
    expect(phone.service.notification).toBeUndefined();
    expect(phone.service.reports).toHaveLength(1);
    expect(reportsOf(stack)).toHaveLength(1);

    // The tap opens the app, which resumes tracking as at any launch.
    await tapNotice(phone);
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    await expect.poll(() => phone.service.running).toBe(true);
    expect(phone.service.noticeShown).toBeUndefined();
    expectSoundRun(phone);
  },
);
