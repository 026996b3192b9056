import { expect } from "vitest";
import { androidTest, sleep } from "./android_fixture.ts";
import {
  expectSoundRun,
  INTERVAL_MS,
  keepMoving,
  openAndLogIn,
  reportsOf,
  startTracking,
} from "./android_phone.ts";
import { FROZEN_AFTER_MS } from "./native_bridge.ts";

const BACKGROUND_MS = 155_000;

androidTest(
  "reports every 30 s with the app in the background and the screen off",
  { timeout: BACKGROUND_MS + 60_000 },
  async ({ phone, stack }) => {
    const { page } = phone;
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);

    // The driver locks the phone. The activity stops and the WebView is hidden,
    // for far longer than a hidden page goes before it freezes.
    phone.app.sendToBackground();
    const hiddenAt = Date.now();
    await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe("hidden");
    expect(BACKGROUND_MS).toBeGreaterThan(FROZEN_AFTER_MS * 5);
    await sleep(BACKGROUND_MS);

    const times = reportsOf(stack).map((report) => Date.parse(report.receivedAt));
    expect(times.length).toBeGreaterThanOrEqual(Math.floor(BACKGROUND_MS / INTERVAL_MS));
    // One report every interval, none missed.
    // No gap beyond the interval and a fix's time.
    const gaps = times.slice(1).map((at, index) => at - times[index]!);
    expect(Math.max(...gaps)).toBeLessThan(INTERVAL_MS + 8_000);
    expect(Date.now() - times.at(-1)!).toBeLessThan(INTERVAL_MS + 8_000);
    expect(times[0]! - hiddenAt).toBeLessThan(INTERVAL_MS + 8_000);
    expect(phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");
    expect(phone.service.notification?.body).toMatch(/^Son gönderim: /);
    expect(phone.app.inBackground).toBe(true);
    // Shown again, the page has the service's last report at once.
    phone.app.bringToFront();
    await page.getByRole("status", { name: "Takip Aktif" }).waitFor();
    expectSoundRun(phone);
  },
);
