/*
 * Follows one driver's session on the doubled phone: log in, start tracking, keep moving, then
 * swipe the app from the recent apps. What happens next is read from the institution's reports and
 * the service's notification, since the page is gone, and only then is the app launched again to
 * stop the service.
 */
import { expect } from "vitest";
import { androidTest } from "./android_fixture.ts";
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
  "keeps reporting after the app was swiped away from the recent apps, with the notification true",
  { timeout: 150_000 },
  async ({ phone, stack }) => {
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);

    // The WebView ends with the activity.
    // The service is not stopped with the task.
    await phone.swipeFromRecents();
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    await expect.poll(() => reportsOf(stack).length, { timeout: INTERVAL_MS + 15_000 }).toBe(2);
    const last = reportsOf(stack)[1]!;
    // The body is polled because the server holds the report before the phone has read the answer
    // and rewritten its notification.
    await expect
      .poll(() => phone.service.notification?.body)
      .toMatch(new RegExp(`\\n${last.latitude.toFixed(6)}, ${last.longitude.toFixed(6)}$`));
    expect(phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");
    expect(phone.service.running).toBe(true);

    // Opened again, the app shows the running service and stops it on the driver's press.
    await phone.launch();
    await phone.page.getByRole("status", { name: "Takip Aktif" }).waitFor();
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await phone.page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await expect.poll(() => phone.service.running).toBe(false);
    // A single start in the whole log shows that the relaunched page took up the running service
    // and did not start it anew.
    expect(phone.bridge.callsOf("Tracking", "start")).toHaveLength(1);
    expectSoundRun(phone);
  },
);
