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

const REFUSED_RESUME = /^Arka plan servisi sürdürülmedi/;

androidTest(
  "finds the running service after a reload of the app and starts nothing again",
  { timeout: 120_000 },
  async ({ phone, stack }) => {
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);

    await phone.launch();
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    // No checks and no dialog.
    // The native service runs, so it is shown as it is.
    expect(phone.geolocation.systemDialogs).toEqual([{ kind: "permission", before: "prompt" }]);
    expect(phone.bridge.callsOf("Tracking", "start")).toHaveLength(1);
    expect(phone.service.running).toBe(true);
    await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    await expect.poll(() => phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");
    await phone.page.getByRole("status", { name: "Takip Aktif" }).waitFor();
    expectSoundRun(phone);
  },
);

androidTest(
  "starts the service again at a launch when it should run and Android ended it, after the checks",
  { timeout: 60_000 },
  async ({ phone }) => {
    await openAndLogIn(phone);
    await startTracking(phone);

    // A force-stop (or a reboot) ends the service for good, while the page's memory says it ran.
    phone.service.endWithProcess();
    await phone.launch();
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    await expect.poll(() => phone.service.running).toBe(true);
    expect(phone.bridge.callsOf("Tracking", "start")).toHaveLength(2);
    expect(phone.geolocation.systemDialogs).toEqual([{ kind: "permission", before: "prompt" }]);
    expectSoundRun(phone);
  },
);

androidTest(
  "starts no service at a launch after the location permission was revoked",
  { timeout: 60_000 },
  async ({ phone }) => {
    await openAndLogIn(phone);
    await startTracking(phone);
    const startsBefore = phone.bridge.callsOf("Tracking", "start").length;

    // Revoking a permission ends the app's process, and the service with it.
    phone.geolocation.permission = "prompt";
    phone.service.endWithProcess();
    phone.geolocation.userGrants = false;
    const linesBefore = phone.console.length;
    await phone.launch();
    await phone.page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
    await expect
      .poll(() => phone.console.slice(linesBefore).filter((line) => REFUSED_RESUME.test(line)))
      .toHaveLength(1);
    await expect(phone.page.getByRole("status").getAttribute("aria-label")).resolves.toBe(
      "Takip Durdu",
    );
    expect(phone.bridge.callsOf("Tracking", "start")).toHaveLength(startsBefore);
    // The launch decided from look-ups.
    // No dialog but the first start button's own.
    expect(phone.geolocation.systemDialogs).toEqual([{ kind: "permission", before: "prompt" }]);
    expect(phone.geolocation.liveWatches).toBe(0);

    // The refusal is remembered, so the next launch does not try again.
    await phone.launch();
    await phone.page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await phone.page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
    expect(phone.geolocation.systemDialogs).toHaveLength(1);
    expect(phone.service.running).toBe(false);
    expectSoundRun(phone);
  },
);
