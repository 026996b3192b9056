// A phone of a Firefox test's own.
// The app, its institution server, a moving device, a Firefox.
import type { Page } from "puppeteer-core";
import type { TestContext } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import {
  clickRole,
  type FirefoxBrowser,
  fillLabelled,
  launchFirefox,
  type PositionService,
  phoneTab,
  startPositionService,
  waitForRole,
} from "../harness/firefox.ts";
import { type AppStack, startAppStack } from "../harness/index.ts";

/** The service's report interval. The tests wait for it and never shorten it. */
export const INTERVAL_MS = 30_000;
/** One interval plus the fix, the request and the polling step. */
export const REPORT_WITHIN_MS = INTERVAL_MS + 15_000;
export const POSITION = { latitude: 41.0123456, longitude: 28.9765432, accuracy: 10 };

/** The app, its institution, a device and a Firefox of one test, all gone when it finishes. */
export interface FirefoxPhone {
  readonly stack: AppStack;
  readonly device: PositionService;
  readonly firefox: FirefoxBrowser;
  /** Every report's receive time at the institution server. */
  reportTimes(): number[];
}

export async function firefoxPhone(
  onTestFinished: TestContext["onTestFinished"],
): Promise<FirefoxPhone> {
  const stack = await startAppStack();
  onTestFinished(() => stack.close());
  const device = await startPositionService(POSITION);
  onTestFinished(() => device.close());
  const firefox = await launchFirefox({
    authority: stack.institution.authority,
    positionUrl: device.url,
  });
  onTestFinished(() => firefox.close());
  return {
    stack,
    device,
    firefox,
    reportTimes: () => stack.institution.reports().map((report) => Date.parse(report.receivedAt)),
  };
}

/** Opens the app in a new tab and waits for the splash to give way to `status` or the login. */
export async function openApp(phone: FirefoxPhone): Promise<Page> {
  const page = await phoneTab(phone.firefox.browser);
  await page.goto(phone.stack.app.origin);
  return page;
}

export async function logIn(page: Page): Promise<void> {
  await fillLabelled(page, "Kurum Adı", demoDriver.institution);
  await fillLabelled(page, "Email", demoDriver.email);
  await fillLabelled(page, "Şifre", demoDriver.password);
  await clickRole(page, "button", "GİRİŞ YAP");
  await waitForRole(page, "status", "Takip Durdu");
}

export async function startTracking(page: Page): Promise<void> {
  await clickRole(page, "button", "TAKİBİ BAŞLAT");
  await waitForRole(page, "button", "TAKİBİ DURDUR");
}

/** The gaps between consecutive receive times. */
export function gaps(times: readonly number[]): number[] {
  return times.slice(1).map((at, index) => at - times[index]!);
}
