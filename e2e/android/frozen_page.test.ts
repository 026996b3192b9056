// The WebView's page frozen for real while the service reports.
// Nothing of a report waits on it.
import type { Browser, Page } from "puppeteer-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { localTimeText } from "../../src/platform/clock.ts";
import { sleep } from "./android_fixture.ts";
import { type AndroidStack, INTERVAL_MS, reportsOf, startAndroidStack } from "./android_phone.ts";
import {
  FREEZE_DELAY_MS,
  type FreezablePhone,
  frozenChromium,
  newFreezablePhone,
} from "./frozen_webview.ts";

const FROZEN_FOR_MS = 160_000;
/** A fix takes up to 4 s here, and a loaded machine adds some. */
const SLACK_MS = 8_000;

let stack: AndroidStack;
let browser: Browser;
let phone: FreezablePhone;

beforeAll(async () => {
  stack = await startAndroidStack();
  browser = await frozenChromium();
  phone = await newFreezablePhone(browser, stack);
});

afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await stack?.close();
});

const hasText = (page: Page, text: string) =>
  page.evaluate((wanted) => document.body.textContent?.includes(wanted) === true, text);

async function waitForText(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.body.textContent?.includes(wanted) === true,
    { timeout: 15_000 },
    text,
  );
}

/** A click as a finger gives it, on the button of that text. */
async function press(page: Page, label: string): Promise<void> {
  await waitForText(page, label);
  await page.evaluate((text) => {
    for (const button of document.querySelectorAll("button")) {
      if (button.textContent === text) button.click();
    }
  }, label);
}

/** The heading of the status card, which is also its screen-reader name. */
const cardName = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[role="status"]')?.getAttribute("aria-label") ?? null,
  );

it("reports every 30 s through the page's freeze, and the page shows them when it is shown again", {
  timeout: FROZEN_FOR_MS + 150_000,
}, async () => {
  const { page, geolocation } = phone;
  await page.goto(`${stack.app.origin}/`);
  const field = (name: string) => page.locator(`::-p-aria(${name})`);
  await field("Kurum Adı").fill(demoDriver.institution);
  await field("Email").fill(demoDriver.email);
  await field("Şifre").fill(demoDriver.password);
  await press(page, "GİRİŞ YAP");
  await press(page, "TAKİBİ BAŞLAT");
  await waitForText(page, "TAKİBİ DURDUR");
  const startedAt = Date.now();
  let step = 0;
  const moving = setInterval(() => {
    step += 1;
    geolocation.moveTo({ ...geolocation.position, latitude: 41.0082 + step * 0.0002 });
  }, 1_000);

  try {
    // The page counts its own timer's ticks.
    // They stop once Blink has frozen it.
    await page.evaluate(() => {
      const scope = window as unknown as { ticks: number };
      scope.ticks = 0;
      setInterval(() => {
        scope.ticks += 1;
      }, 500);
    });
    await phone.hide();
    expect(await page.evaluate(() => document.visibilityState)).toBe("hidden");
    await sleep(FREEZE_DELAY_MS + 3_000);
    const ticks = () => page.evaluate(() => (window as unknown as { ticks: number }).ticks);
    const frozenTicks = await ticks();
    const frozenAt = Date.now();
    await sleep(FROZEN_FOR_MS);
    // Still frozen all along.
    // No timer of the page ran, and no event reached its card.
    expect(await ticks()).toBe(frozenTicks);
    expect(await cardName(page)).toBe("Takip Başlıyor");

    const times = reportsOf(stack).map((report) => Date.parse(report.receivedAt));
    const whileFrozen = times.filter((at) => at >= frozenAt);
    expect(whileFrozen.length).toBeGreaterThanOrEqual(Math.floor(FROZEN_FOR_MS / INTERVAL_MS));
    const gaps = times.slice(1).map((at, index) => at - times[index]!);
    expect(Math.max(...gaps)).toBeLessThan(INTERVAL_MS + SLACK_MS);
    expect(times[0]! - startedAt).toBeGreaterThan(INTERVAL_MS - SLACK_MS);
    expect(phone.service.notification?.title).toBe("Konum Takibi Aktif (demo)");

    // Shown again, the card and the rows come at once, and no report comes out of turn.
    const reportsBefore = times.length;
    await phone.show();
    await page.waitForFunction(
      () => document.querySelector('[role="status"]')?.getAttribute("aria-label") === "Takip Aktif",
      { timeout: 10_000 },
    );
    const lastAcceptedAt = phone.service.reports.filter((report) => report.accepted).at(-1)!.at;
    expect(await hasText(page, `Son başarılı gönderim: ${localTimeText(lastAcceptedAt)}`)).toBe(
      true,
    );
    await waitForText(page, "Enlem");
    expect(await ticks()).toBeGreaterThan(frozenTicks);
    await sleep(5_000);
    const after = reportsOf(stack).map((report) => Date.parse(report.receivedAt));
    expect(after.length - reportsBefore).toBeLessThanOrEqual(1);
    const allGaps = after.slice(1).map((at, index) => at - after[index]!);
    expect(Math.min(...allGaps)).toBeGreaterThan(INTERVAL_MS - SLACK_MS);
    expect(phone.bridge.refusals).toEqual([]);
    expect(phone.errors).toEqual([]);
  } finally {
    clearInterval(moving);
  }
});
