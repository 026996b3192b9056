import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { type AppStack, launchBrowser, newContext, startAppStack } from "../harness/index.ts";
import { openAndLogIn, ROUTE, startTracking } from "./journey_support.ts";

// A browser has no "location off". The start takes a device that answers
// "position unavailable" (no position source at all) for it. Chromium answers
// so when its emulated position has no coordinates. Each DevTools session keeps
// an emulated position of its own, so one session sets both here.

const GPS_OFF = "GPS kapalı! Lütfen konum servislerini açın.";
const REFUSED = "Konum izni reddedildi. Lütfen uygulama ayarlarından izin verin.";

let stack: AppStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startAppStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A logged-in main screen, with location granted or not. The context goes with the test. */
async function mainScreen(permissions: readonly string[]) {
  const context = await newContext(browser, stack.app.origin, ["notifications", ...permissions]);
  const page = await context.newPage();
  await openAndLogIn(stack, page, demoDriver);
  return { context, page };
}

/** The start was refused with `message`. Nothing changed and no service runs. */
async function expectRefusedStart(page: Page, message: string) {
  await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
  await page.getByRole("alert").getByText(message).waitFor();
  expect(await page.getByRole("status").getAttribute("aria-label")).toBe("Takip Durdu");
  await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
  // The service's worker never started.
  expect(page.workers()).toEqual([]);
  expect(await page.getByText("Konum takibi başlatıldı.").count()).toBe(0);
}

describe("the start with the device's location off", () => {
  it("says the GPS is off and starts nothing, then starts once a position source is back", async () => {
    const { context, page } = await mainScreen(["geolocation"]);
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setGeolocationOverride", {});

    await expectRefusedStart(page, GPS_OFF);

    // The driver turns the location on, and presses again once the message has gone.
    await page.getByRole("alert").waitFor({ state: "hidden" });
    const { latitude, longitude, accuracy } = ROUTE[0]!;
    await session.send("Emulation.setGeolocationOverride", { latitude, longitude, accuracy });
    await startTracking(page);
  });

  it("gives the permission's text for a refused permission, not the GPS one", async () => {
    // Headless Chromium answers the browser's location dialog with a refusal.
    const { page } = await mainScreen([]);
    await expectRefusedStart(page, REFUSED);
  });

  it("starts with a device whose first fix is only slow", async () => {
    // No emulated position.
    // The device gives nothing at all within the start's window.
    const { page } = await mainScreen(["geolocation"]);
    await startTracking(page);
  });
});
