import { expect } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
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
  "runs a driver's day through the plugins: login, start, two reports 30 s apart, logout",
  {
    timeout: 150_000,
  },
  async ({ phone, stack }) => {
    const { page } = phone;

    await phone.launch();
    await page.getByRole("heading", { name: "Tavrena Servis" }).waitFor();
    await openAndLogIn(phone);
    // The login went through the native HTTP plugin to the institution's
    // server, nothing else.
    expect(phone.http.requests.map(({ method, url }) => [method, url])).toEqual([
      ["POST", `${stack.institution.origin("demo")}/api/mobile/login`],
    ]);
    expect(phone.http.requests[0]?.data).toBe(
      `email=${encodeURIComponent(demoDriver.email)}&password=Demo1234%21`,
    );
    expect([...phone.storage.values.keys()].sort()).toEqual([
      "tavrena-servis_domain",
      "tavrena-servis_logged_in",
      "tavrena-servis_user",
    ]);
    await page.getByText(demoDriver.fullName).waitFor();

    phone.bridge.calls.length = 0;
    await startTracking(phone);
    const startedAt = Date.now();
    const stopMoving = keepMoving(phone, phone.geolocation.position);
    // The start button's checks come first. The screen's question whether the
    // location service is on, then the permission request's own, then the
    // grant. Then the one location dialog, the background state, and the
    // service with its notification permission.
    const callsNow = () =>
      phone.bridge.calls
        .filter(({ plugin }) => ["Geolocation", "LocalNotifications", "Tracking"].includes(plugin))
        .map(({ plugin, method }) => `${plugin}.${method}`);
    await expect.poll(() => callsNow().length).toBe(13);
    const calls = callsNow();
    const started = calls.indexOf("Tracking.start") + 1;
    expect(calls.slice(0, started)).toEqual([
      "Geolocation.checkPermissions",
      "Geolocation.checkPermissions",
      "Geolocation.checkPermissions",
      "Geolocation.requestPermissions",
      "Geolocation.checkPermissions",
      "LocalNotifications.checkPermissions",
      "LocalNotifications.requestPermissions",
      "Tracking.start",
    ]);
    // Then, side by side, the screen's watch and the set-up's look-up for the
    // start's notice. The watch first looks whether location is on and granted,
    // so it opens no dialog. The look-up covers notifications, the location
    // service and its grant. None of them shows a dialog.
    expect(calls.slice(started).sort()).toEqual(
      [
        "Geolocation.checkPermissions",
        "Geolocation.watchPosition",
        "LocalNotifications.checkPermissions",
        "Geolocation.checkPermissions",
        "Geolocation.checkPermissions",
      ].sort(),
    );
    expect(phone.geolocation.systemDialogs).toEqual([{ kind: "permission", before: "prompt" }]);
    expect(phone.bridge.callsOf("Tracking", "start")[0]?.options).toEqual({
      institutionName: "demo",
      email: demoDriver.email,
      apiBaseDomain: `.localhost:${stack.institution.port}`,
      notificationId: 888,
      channelId: "location_tracking_channel",
      title: "Tavrena Servis",
      content: "Konum takibi başlatılıyor...",
    });
    expect(phone.channels.dialogs).toEqual(["notifications"]);
    expect(phone.channels.channels.get("location_tracking_channel")).toMatchObject({
      name: "Konum Takibi",
      description: "Arka planda konum takibi yapılıyor.",
      importance: 4,
    });
    // A live position, with updates about every second, not once a minute.
    expect(phone.geolocation.watchIntervals).toEqual([1_000]);
    await page.getByText("Enlem").waitFor();

    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    const firstAt = Date.now();
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(2);
    const secondAt = Date.now();
    stopMoving();
    // About 30 s apart.
    // The first one comes an interval after the start, none at once.
    expect(firstAt - startedAt).toBeGreaterThan(INTERVAL_MS - 5_000);
    expect(secondAt - firstAt).toBeGreaterThan(INTERVAL_MS - 5_000);
    expect(secondAt - firstAt).toBeLessThan(INTERVAL_MS + 5_000);
    const last = reportsOf(stack)[1]!;
    await expect
      .poll(() => phone.service.notification)
      .toEqual({
        id: 888,
        title: "Konum Takibi Aktif (demo)",
        body: expect.stringMatching(
          new RegExp(
            `^Son gönderim: \\d\\d:\\d\\d:\\d\\d\\n${last.latitude.toFixed(6)}, ${last.longitude.toFixed(6)}$`,
          ),
        ),
        channelId: "location_tracking_channel",
      });
    expect(phone.service.running).toBe(true);

    await page.getByRole("button", { name: "Çıkış Yap" }).click();
    // Tracking is on, so the logout asks first.
    await page.getByRole("dialog").getByRole("button", { name: "ÇIKIŞ YAP" }).click();
    await page.getByLabel("Kurum Adı").waitFor();
    expect(phone.bridge.callsOf("Tracking", "stop")).toHaveLength(1);
    await expect.poll(() => phone.service.running).toBe(false);
    expect(phone.service.log).toEqual([
      `Konum gönderildi: ${reportsOf(stack)[0]!.latitude.toFixed(6)}, ${reportsOf(stack)[0]!.longitude.toFixed(6)}`,
      `Konum gönderildi: ${last.latitude.toFixed(6)}, ${last.longitude.toFixed(6)}`,
    ]);
    expect(phone.geolocation.liveWatches).toBe(0);
    // Logout empties the secure store, the institution's name included.
    await expect.poll(() => phone.storage.values.size).toBe(0);
    expectSoundRun(phone);
  },
);
