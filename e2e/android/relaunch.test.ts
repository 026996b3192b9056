import { expect, it } from "vitest";
import {
  expectSoundRun,
  keepMoving,
  newAndroidPhone,
  openAndLogIn,
  REPORT_WITHIN_MS,
  reportsOf,
  startTracking,
} from "./android_phone.ts";
import { androidFileSetup } from "./android_support.ts";

const setup = androidFileSetup();
const REFUSED_RESUME = /^Arka plan servisi sürdürülmedi/;

it("resumes tracking after a reload of the app", { timeout: 120_000 }, async () => {
  const stack = setup.stack();
  const phone = await newAndroidPhone(setup.browser(), stack);
  await openAndLogIn(phone);
  await startTracking(phone);
  keepMoving(phone, phone.geolocation.position);

  await phone.launch();
  await phone.page.getByRole("status", { name: "Takip Aktif" }).waitFor();
  // The checks ran again (no dialog: the grant holds), then the service came back.
  expect(phone.geolocation.dialogs).toEqual(["prompt"]);
  expect(phone.bridge.callsOf("ForegroundService", "startForegroundService")).toHaveLength(2);
  expect(phone.service.running).toBe(true);
  await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
  await expect.poll(() => phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");
  expectSoundRun(phone);
});

it("starts no service at a launch after the location permission was revoked", {
  timeout: 60_000,
}, async () => {
  const stack = setup.stack();
  const phone = await newAndroidPhone(setup.browser(), stack);
  await openAndLogIn(phone);
  await startTracking(phone);
  const startsBefore = phone.bridge.callsOf("ForegroundService", "startForegroundService").length;

  // Revoking a permission ends the app's process, and the foreground service with it.
  phone.geolocation.permission = "prompt";
  phone.service.running = false;
  phone.service.notification = undefined;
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
  expect(phone.bridge.callsOf("ForegroundService", "startForegroundService")).toHaveLength(
    startsBefore,
  );
  // One dialog, the start button's own; nothing else asked for the location.
  expect(phone.geolocation.dialogs).toEqual(["prompt", "prompt"]);
  expect(phone.geolocation.liveWatches).toBe(0);

  // The refusal is remembered: the next launch does not try again.
  await phone.launch();
  await phone.page.getByRole("status", { name: "Takip Durdu" }).waitFor();
  await phone.page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
  expect(phone.geolocation.dialogs).toHaveLength(2);
  expect(phone.service.running).toBe(false);
  expectSoundRun(phone);
});
