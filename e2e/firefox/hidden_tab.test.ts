// Reporting in Firefox while the service's tab is hidden behind another.
import { it } from "vitest";
import { waitForRole } from "../harness/firefox.ts";
import {
  firefoxPhone,
  gaps,
  INTERVAL_MS,
  logIn,
  openApp,
  REPORT_WITHIN_MS,
  startTracking,
} from "./firefox_support.ts";

const hidden = (page: { evaluate<T>(run: () => T): Promise<T> }) =>
  page.evaluate(() => document.visibilityState === "hidden");

it("goes on reporting once a period while the service's tab is hidden behind another", async ({
  expect,
  onTestFinished,
}) => {
  const phone = await firefoxPhone(onTestFinished);
  const first = await openApp(phone);
  await logIn(first);
  await startTracking(first);
  await expect
    .poll(() => phone.reportTimes().length, { timeout: REPORT_WITHIN_MS, interval: 500 })
    .toBe(1);

  // A second tab in front.
  // Firefox hides the first, and gives a hidden tab no position.
  const second = await openApp(phone);
  await second.bringToFront();
  await waitForRole(second, "button", "TAKİBİ DURDUR");
  await expect.poll(() => hidden(first)).toBe(true);
  expect(await hidden(second)).toBe(false);

  await expect
    .poll(() => phone.reportTimes().length, { timeout: 2 * INTERVAL_MS + 15_000, interval: 500 })
    .toBe(3);
  expect(await hidden(first)).toBe(true);
  for (const gap of gaps(phone.reportTimes())) {
    expect(gap).toBeGreaterThan(INTERVAL_MS - 5000);
    expect(gap).toBeLessThan(INTERVAL_MS + 5000);
  }
}, 180_000);
