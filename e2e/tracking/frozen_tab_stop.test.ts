// A stop given in another tab while the running tab is frozen holds once that tab wakes.
import { it, readNotifications } from "../harness/index.ts";
import { FREEZE_MS, freeze, INTERVAL_MS, trackingInOneTab } from "./freeze_support.ts";

/**
 * The second tab opens 10 s into the freeze. With FREEZE_MS at 70 s, that leaves about 60 s for
 * reading the state and giving the stop while the first tab still cannot run any script.
 */
const INTO_FREEZE_MS = 10_000;

it("shows the service's state in a tab opened during a freeze, whose stop holds once the frozen tab wakes", async ({
  expect,
  browser,
  phone,
  onTestFinished,
}) => {
  const tracking = await trackingInOneTab(phone, onTestFinished);
  // One report has to arrive before the freeze, since the second tab is later expected to show the
  // time of a last successful send.
  await expect
    .poll(() => tracking.reportTimes().length, { timeout: INTERVAL_MS + 15_000, interval: 250 })
    .toBe(1);
  await expect.poll(() => readNotifications(tracking.first)).toHaveLength(1);
  const frozenAt = Date.now();
  const thaw = await freeze(browser, tracking.context, tracking.first);
  // Thawed before the phone closes, also when the test fails while the tab is frozen.
  let thawed = false;
  // The flag is set before the await, so the call in the finally block does nothing after a thaw
  // in the body. A second thaw would send its commands through sessions that the first one has
  // detached.
  const thawOnce = async () => {
    if (thawed) return;
    thawed = true;
    await thaw();
  };
  try {
    await tracking.first.waitForTimeout(INTO_FREEZE_MS);

    const second = await tracking.openTab();
    const openedAt = Date.now();
    await second.goto(tracking.stack.app.origin);
    await second.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor({ timeout: 5000 });
    expect(Date.now() - openedAt).toBeLessThan(5000);
    // The frozen tab's last report, as the profile remembers it.
    await second
      .getByRole("status", { name: "Takip Aktif" })
      .getByText(/^Son başarılı gönderim: \d\d:\d\d:\d\d$/)
      .waitFor({ timeout: 1000 });

    await second.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await second.getByRole("status", { name: "Takip Durdu" }).waitFor();
    // Taken only once the second tab shows the stop, so a report received later than this counts
    // as sent against the stop.
    const stoppedAt = Date.now();
    await expect.poll(() => readNotifications(second)).toEqual([]);

    // Waits only for what is left of the freeze. If the steps so far took 14 s, this waits 56 s,
    // and a run already past 70 s waits 0.
    await second.waitForTimeout(Math.max(0, frozenAt + FREEZE_MS - Date.now()));
    await thawOnce();
    await expect.poll(() => tracking.first.workers().length, { timeout: 10_000 }).toBe(0);
    // 40 s is longer than one 30 s interval, so a service that had outlived the stop would have
    // had time to report.
    await second.waitForTimeout(INTERVAL_MS + 10_000);
    expect(tracking.reportTimes().filter((at) => at > stoppedAt)).toEqual([]);
    expect(await readNotifications(second)).toEqual([]);
    // The reload drops what the page holds in memory, so the stopped state must also come back on
    // a fresh load.
    await second.reload();
    await second.getByRole("status", { name: "Takip Durdu" }).waitFor();
  } finally {
    await thawOnce();
  }
}, 240_000);
