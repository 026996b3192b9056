import { androidTest } from "./android_fixture.ts";
import { expectSoundRun, keepMoving, openAndLogIn, startTracking } from "./android_phone.ts";

/** The plugin's watch time limit the app gives. With no first fix by then, 0010 drops the watch. */
const WATCH_TIME_LIMIT_MS = 60_000;
const MOVED = { latitude: 41.1234, longitude: 29.0456, accuracy: 8, speed: 10 };

androidTest.concurrent(
  "shows the position again after the watch timed out with no fix (a cold start indoors)",
  {
    timeout: 150_000,
  },
  async ({ phone, expect }) => {
    await openAndLogIn(phone);
    phone.geolocation.signal = false;
    await startTracking(phone);
    expect(phone.geolocation.liveWatches).toBe(1);
    // No fix within the watch's time limit.
    // The library sends 0010 and drops the watch.
    await expect
      .poll(() => phone.geolocation.liveWatches, { timeout: WATCH_TIME_LIMIT_MS + 15_000 })
      .toBe(0);

    phone.geolocation.signal = true;
    keepMoving(phone, MOVED);
    await phone.page.getByText(MOVED.longitude.toFixed(6)).waitFor({ timeout: 20_000 });
    expect(phone.geolocation.systemDialogs).toHaveLength(1);
    expectSoundRun(phone);
  },
);

androidTest.concurrent(
  "shows the position again once location is back on, with no dialog of its own",
  {
    timeout: 120_000,
  },
  async ({ phone, expect }) => {
    await openAndLogIn(phone);
    await startTracking(phone);
    await phone.page.getByRole("button", { name: "Ayarlar" }).click();
    await phone.page.getByRole("heading", { name: "Ayarlar" }).waitFor();
    // Location off while the screen's watch is paused.
    // Back on the main screen it waits quietly.
    phone.geolocation.servicesOn = false;
    await phone.page.goBack();
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    await expect.poll(() => phone.geolocation.liveWatches).toBe(0);

    phone.geolocation.servicesOn = true;
    keepMoving(phone, MOVED);
    await phone.page.getByText(MOVED.longitude.toFixed(6)).waitFor({ timeout: 20_000 });
    // Neither Play Services' "turn on location" dialog nor a second permission dialog.
    expect(phone.geolocation.systemDialogs).toEqual([{ kind: "permission", before: "prompt" }]);
    expectSoundRun(phone);
  },
);
