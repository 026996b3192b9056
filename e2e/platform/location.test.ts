// Location in Chromium. The worker's fixes from the page, the watch's distance
// filter, permissions.
import { describe, expect } from "vitest";
import { keepGiving, movedNorth, setGeolocation } from "../harness/index.ts";
import { type PlatformFixture, platformIt } from "./platform_fixture.ts";

/**
 * Moves are measured in metres north of this point, so a moved position differs from it in
 * latitude alone.
 */
const START = { latitude: 41.0082376, longitude: 28.9783589, accuracy: 8 };

const it = platformIt();

/** A fixture page that watches from START, with the service running and the first fix in. */
async function watchWithServiceRunning(platform: PlatformFixture) {
  // The position is set before the watch begins, so the first fix is START. Waiting for it gives
  // the tests a known state: one watched fix delivered and no fix asked for by the worker yet.
  const opened = await platform.open();
  const { context, page } = opened;
  await setGeolocation(context, page, START);
  await page.evaluate(async () => {
    window.fixture.watch(10);
    await window.fixture.configure();
    await window.fixture.start();
  });
  await page.waitForFunction(() => window.fixture.fixes.length === 1);
  return opened;
}

describe("location in the browser", () => {
  it("answers the worker's fix request from the page's emulated position", async ({ platform }) => {
    const { context, page } = await platform.open();
    await setGeolocation(context, page, { ...START, speed: 4.5 });
    await page.evaluate(async () => {
      await window.fixture.configure();
      await window.fixture.start();
      window.fixture.command("fix");
    });
    // The reports can hold other kinds as well, so the wait and the check both look for a fix by
    // its kind.
    await page.waitForFunction(() => window.fixture.reports.some((r) => r.kind === "fix"));
    expect(await page.evaluate(() => window.fixture.reports.find((r) => r.kind === "fix"))).toEqual(
      { kind: "fix", latitude: START.latitude, longitude: START.longitude, speed: 4.5 },
    );
  });

  it("answers a worker's fix request made while the page watches, on the next move", async ({
    platform,
  }) => {
    const { context, page } = await watchWithServiceRunning(platform);
    // With a watch running, a fresh fix waits for the next position. The move
    // comes once the page listens for it.
    const watches = await page.evaluate(() => {
      // The command and the count happen in one synchronous step, before the page can handle the
      // worker's request. A higher count later therefore means that the page has opened a watch
      // for it. Moving earlier could spend the new position before anyone listens.
      window.fixture.command("fix");
      return window.fixture.geolocation.watchesOpened;
    });
    await page.waitForFunction(
      (before) => window.fixture.geolocation.watchesOpened > before,
      watches,
    );
    const moved = movedNorth(START, 50);
    await setGeolocation(context, page, moved);
    await page.waitForFunction(() => window.fixture.reports.length > 0);
    expect(await page.evaluate(() => window.fixture.reports)).toEqual([
      { kind: "fix", latitude: moved.latitude, longitude: START.longitude, speed: null },
    ]);
  });

  it("answers a worker's fix request made while the page watches a parked device that gives its position", async ({
    platform,
    onTestFinished,
  }) => {
    const { context, page } = await watchWithServiceRunning(platform);
    const stop = keepGiving(context, page, START, 1000);
    // Stops the repeated positions even when the test fails, so that they do not run on after it.
    onTestFinished(stop);
    await page.evaluate(() => window.fixture.command("fix"));
    // The wait of 8 s is shorter than the page's own limit, which the next test puts at 9.5 s or
    // more. Only a real answer can arrive in time, not the give-up.
    await page.waitForFunction(() => window.fixture.reports.length > 0, undefined, {
      timeout: 8_000,
    });
    expect(await page.evaluate(() => window.fixture.reports)).toEqual([
      { kind: "fix", latitude: START.latitude, longitude: START.longitude, speed: null },
    ]);
  });

  it("never answers with a watched position from before the request, nor with a late one", async ({
    platform,
  }) => {
    const { context, page } = await watchWithServiceRunning(platform);
    const asked = Date.now();
    await page.evaluate(() => window.fixture.command("fix"));
    // The device gives nothing new, so the page gives up with the window.
    await page.waitForFunction(() => window.fixture.reports.length > 0, undefined, {
      timeout: 15_000,
    });
    // A reused position would have answered almost at once. Waiting at least 9.5 s shows that the
    // page held out for a new one, and the 15 s above bounds the wait from the other side.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(9_500);
    expect(await page.evaluate(() => window.fixture.reports)).toEqual([
      { kind: "fixError", message: "Error: Konum zamanında alınamadı" },
    ]);
    await setGeolocation(context, page, movedNorth(START, 50));
    // The watch's second fix proves that the new position has reached the page. Only then does the
    // pause tell anything about a late answer to the request that was already given up.
    await page.waitForFunction(() => window.fixture.fixes.length === 2);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.fixture.reports)).toHaveLength(1);
  });

  it("gives a missing speed as none, not 0", async ({ platform }) => {
    const { context, page } = await platform.open();
    await setGeolocation(context, page, START);
    const fix = await page.evaluate(() => window.fixture.currentFix());
    expect(fix).toMatchObject(START);
    // A speed of 0 would claim that the device stands still, while here the speed is simply
    // unknown.
    expect(fix.speed).toBeUndefined();
  });

  it("delivers a watched fix only after a move of at least the distance filter", async ({
    platform,
  }) => {
    const { context, page } = await platform.open();
    await setGeolocation(context, page, START);
    await page.evaluate(() => {
      window.fixture.watch(10);
    });
    await page.waitForFunction(() => window.fixture.fixes.length === 1);

    const near = movedNorth(START, 5);
    await setGeolocation(context, page, near);
    const far = movedNorth(START, 15);
    // A short move gives no fix.
    // The error Chromium sends before each move does not end the watch.
    await page.waitForTimeout(500);
    // 5 m is under the filter of 10 m, so the count stays at the first fix.
    expect(await page.evaluate(() => window.fixture.fixes.length)).toBe(1);
    await setGeolocation(context, page, far);
    await page.waitForFunction(() => window.fixture.fixes.length === 2);
    expect(await page.evaluate(() => window.fixture.fixes[1]?.latitude)).toBeCloseTo(
      far.latitude,
      9,
    );
    // 10 m from the last delivered fix, not from the first.
    await setGeolocation(context, page, movedNorth(START, 21));
    // The last delivered fix lies 15 m from START. At 21 m the device is only 6 m past it and
    // nothing comes, while at 26 m it is 11 m past it and the third fix arrives. Measured from
    // START, 21 m would already have passed.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.fixture.fixes.length)).toBe(2);
    await setGeolocation(context, page, movedNorth(START, 26));
    await page.waitForFunction(() => window.fixture.fixes.length === 3);
  });

  // Each row gives the permissions granted, the level expected before asking, the background
  // level, and the result of a request. Without a grant the level is first "notGranted" and turns
  // into "blocked" once the request is refused.
  it.for([
    [["geolocation"], "grantedWhileInUse", "granted", "grantedWhileInUse"],
    [[], "notGranted", "notGranted", "blocked"],
  ] as const)(
    "maps the browser's permission %j onto %s, background %s, and a request onto %s",
    async ([granted, level, background, requested], { platform }) => {
      const { page } = await platform.open(granted);
      expect(await page.evaluate(() => window.fixture.permissions())).toEqual([
        level,
        background,
        true,
      ]);
      // Headless Chromium answers the geolocation prompt with a refusal.
      expect(await page.evaluate(() => window.fixture.requestPermission())).toBe(requested);
    },
  );
});
