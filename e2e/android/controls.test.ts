/*
 * Drives the start button and the system's Back in the built app, on a phone made of native
 * doubles. Each test logs in first, acts on the page, then compares what the screen shows with the
 * state the doubles hold. Both end by checking that the bridge refused nothing and the page logged
 * no error.
 */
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
  "shows a start that Android refuses as no tracking, with its own message",
  {
    timeout: 60_000,
  },
  async ({ phone }) => {
    await openAndLogIn(phone);
    phone.service.refuseStarts = true;
    // Clicked directly, because startTracking waits for the success message, which a refused start
    // doesn't show.
    await phone.page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();

    await phone.page.getByText("Konum takibi başlatılamadı. Lütfen tekrar deneyin.").waitFor();
    await phone.page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    expect(phone.service.running).toBe(false);
    expect(phone.service.wakeLockHeld).toBe(false);
    expect(phone.geolocation.liveWatches).toBe(0);
    // A count of zero live watches would also fit one opened and then cleared, so the recorded
    // calls must be empty too.
    expect(phone.bridge.callsOf("Geolocation", "watchPosition")).toEqual([]);
    expect(phone.storage.values.get("tavrena-servis_tracking_active")).toBe(
      '{"kind":"bool","value":false}',
    );
    expect(
      phone.console.filter((line) => line.startsWith("Takip servisi başlatılamadı")),
    ).toHaveLength(1);

    // Nothing of the refused start is left behind, so the next one goes through.
    phone.service.refuseStarts = false;
    await startTracking(phone);
    expect(phone.service.running).toBe(true);
    expectSoundRun(phone);
  },
);

androidTest(
  "takes Back from the settings to the main screen, and from there to the background while tracking",
  {
    timeout: 90_000,
  },
  async ({ phone, stack }) => {
    const { page } = phone;
    await openAndLogIn(phone);
    await startTracking(phone);
    // The returned stop function can be dropped, since closing the phone clears the timer.
    keepMoving(phone, phone.geolocation.position);

    await page.getByRole("button", { name: "Ayarlar" }).click();
    await page.getByRole("heading", { name: "Ayarlar" }).waitFor();
    await phone.app.pressBack(page);
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    expect(phone.app.inBackground).toBe(false);

    await phone.app.pressBack(page);
    // pressBack returns once the event is sent, and the page asks to be minimized later, so this
    // polls.
    await expect.poll(() => phone.app.inBackground).toBe(true);
    expect(phone.app.backPresses).toEqual([
      { canGoBack: true, handledBy: "page" },
      { canGoBack: false, handledBy: "page" },
    ]);
    // The activity was not finished, so the WebView goes on showing the service's reports.
    expect(phone.app.finished).toBe(false);
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    expect(phone.service.running).toBe(true);
    await expect.poll(() => phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");
    phone.app.bringToFront();
    await page.getByRole("status", { name: "Takip Aktif" }).waitFor();
    expectSoundRun(phone);
  },
);
