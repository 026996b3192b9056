// A tab frozen for over two periods sends no burst when it wakes.
import { it } from "../harness/index.ts";
import {
  FREEZE_MS,
  freeze,
  gaps,
  INTERVAL_MS,
  MIN_GAP_MS,
  trackingInOneTab,
} from "./freeze_support.ts";

it("sends no burst after the running tab was frozen for 70 s, and goes on reporting", async ({
  expect,
  browser,
  phone,
  onTestFinished,
}) => {
  const tracking = await trackingInOneTab(phone, onTestFinished);
  await expect
    .poll(() => tracking.reportTimes().length, { timeout: INTERVAL_MS + 15_000, interval: 250 })
    .toBe(1);
  // Frozen a few seconds into the period, while nothing of the service is under way.
  const thaw = await freeze(browser, tracking.context, tracking.first);
  await tracking.first.waitForTimeout(FREEZE_MS);
  await thaw();
  const wokeAt = Date.now();
  expect(tracking.reportTimes()).toHaveLength(1);

  // Two reports after the wake-up. The service keeps its rhythm from there.
  await expect
    .poll(() => tracking.reportTimes().length, { timeout: 2 * INTERVAL_MS + 20_000 })
    .toBe(3);
  const times = tracking.reportTimes();
  expect(times[1]!).toBeGreaterThan(wokeAt);
  for (const gap of gaps(times)) expect(gap).toBeGreaterThanOrEqual(MIN_GAP_MS);
}, 240_000);
