import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import {
  type AppStack,
  collectConsole,
  launchBrowser,
  newContext,
  setGeolocation,
  startAppStack,
  waitForServiceWorker,
} from "../harness/index.ts";
import {
  INTERVAL_MS,
  notificationTexts,
  openAndLogIn,
  POLL_MS,
  REPORT_WITHIN_MS,
  ROUTE,
  rowValue,
  SHORT_WAIT_MS,
  saveRequests,
  startTracking,
  waitForNotificationTitle,
} from "./journey_support.ts";

// The device never gets a fix for the service: the tick gives up after its limit and says that it
// waits for a signal. The page's own stream still works, so only the service's request is starved.

/** The longest a tick waits for its fix. */
const FIX_LIMIT_MS = 10_000;

let stack: AppStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let consoleLines: string[];

beforeAll(async () => {
  stack = await startAppStack();
  browser = await launchBrowser();
  context = await newContext(browser, stack.app.origin, ["geolocation", "notifications"]);
  // The service asks the page for each fix; here the page's one-shot request never answers.
  await context.addInitScript(() => {
    if (navigator.geolocation) navigator.geolocation.getCurrentPosition = () => undefined;
  });
  page = await context.newPage();
  consoleLines = collectConsole(page);
  await setGeolocation(context, page, ROUTE[0]!);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
});

describe("reporting without a position fix", () => {
  it("waits out the fix limit, then shows the wait for a signal and sends nothing", async () => {
    await openAndLogIn(stack, page, demoDriver);
    await waitForServiceWorker(page);
    const startedAt = Date.now();
    await startTracking(page);
    // The screen's stream is not what is starved. The device stands still: nothing but the
    // service's own request could give it a fix.
    await expect
      .poll(() => rowValue(page, "Enlem"), { timeout: SHORT_WAIT_MS, interval: POLL_MS })
      .toBe(ROUTE[0]!.latitudeText);

    const shown = await waitForNotificationTitle(
      page,
      "Konum Takibi Aktif",
      REPORT_WITHIN_MS + FIX_LIMIT_MS,
    );
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(INTERVAL_MS + FIX_LIMIT_MS - 1000);
    expect(shown.body).toBe("GPS sinyali veya internet bağlantısı bekleniyor...");
    expect(await notificationTexts(page)).toHaveLength(1);
    expect(consoleLines.filter((line) => line.startsWith("Konum gönderme hatası: "))).toHaveLength(
      1,
    );
    expect(saveRequests(stack, "demo")).toEqual([]);
    await page.getByRole("status", { name: "Takip Aktif" }).waitFor();
  }, 120_000);
});
