// What a page costs per 30 s report while it is hidden, as with the screen off.
// Each page sits behind another tab in the same window of its own browser
// context, with no flag that stops background throttling. Chromium driven
// through puppeteer hides it so, while Playwright keeps every page visible.
// It counts the whole renderer process's CPU (main thread, workers, compositor
// and the rest), and the wake-ups of its main thread and workers.
import puppeteer, { type Browser, type BrowserContext, type Page } from "puppeteer-core";
import { demoDriver } from "../dev-server/demo_credentials.ts";
import { CHROMIUM_ARGS } from "../scripts/chromium_path.mjs";
import { cpuMs } from "./cpu.ts";
import { PHONE_VIEWPORT } from "./page_load.ts";
import { MOVING_2S, REPORT_INTERVAL_MS, START } from "./tick_cost.ts";
import { frameCost, TRACE_CATEGORIES, tracedPid, traceEvents, wakeUps } from "./trace.ts";

export interface HiddenPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly pid: number;
  readonly stopMoving: () => void;
}

export interface HiddenCost {
  /** Per window, ms of CPU of the whole renderer. */
  readonly cpuMs: number[];
  readonly wakeUps: number;
  readonly wakeUpsByThread: Readonly<Record<string, number>>;
  /** Frames drawn in the traced window. None, while hidden. */
  readonly frames: number;
}

async function visibility(page: Page): Promise<string> {
  return page.evaluate(() => document.visibilityState);
}

function moving(page: Page): () => void {
  let latitude = START.latitude;
  const degreesNorth = (MOVING_2S.metres / 6_371_000) * (180 / Math.PI);
  const timer = setInterval(() => {
    latitude += degreesNorth;
    page.setGeolocation({ latitude, longitude: START.longitude }).catch(() => undefined);
  }, MOVING_2S.everyMs);
  return () => clearInterval(timer);
}

async function clickButton(page: Page, text: string): Promise<void> {
  // No pointer, as on a phone's touch screen.
  // A resting pointer keeps the page ticking.
  await page.waitForFunction(
    (label) => [...document.querySelectorAll("button")].some((b) => b.textContent === label),
    { timeout: 10_000 },
    text,
  );
  await page.evaluate((label) => {
    for (const button of document.querySelectorAll("button")) {
      if (button.textContent === label) button.click();
    }
  }, text);
}

/** The page of `url` in a context of its own, shown until `ready` is done, then hidden. */
async function openHidden(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<HiddenPage> {
  const context = await browser.createBrowserContext();
  await context.overridePermissions(new URL(url).origin, ["geolocation", "notifications"]);
  const page = await context.newPage();
  await page.setViewport(PHONE_VIEWPORT);
  await page.setGeolocation({ latitude: START.latitude, longitude: START.longitude });
  const stopMoving = moving(page);
  await page.goto(url);
  await ready(page);
  if ((await visibility(page)) !== "visible") throw new Error(`${url} was not shown at first`);
  const cover = await context.newPage();
  await cover.goto("about:blank");
  if ((await visibility(page)) !== "hidden") {
    throw new Error(
      `${url} stayed visible behind another tab: the hidden figures cannot be measured`,
    );
  }
  await page.tracing.start({ categories: TRACE_CATEGORIES });
  await new Promise((resolve) => setTimeout(resolve, 100));
  const pid = tracedPid(traceEvents(await page.tracing.stop()));
  return { context, page, pid, stopMoving };
}

async function startTracking(page: Page): Promise<void> {
  const field = (name: string) => page.locator(`::-p-aria(${name})`);
  await field("Kurum Adı").fill(demoDriver.institution);
  await field("Email").fill(demoDriver.email);
  await field("Şifre").fill(demoDriver.password);
  await page.keyboard.press("Enter");
  await clickButton(page, "TAKİBİ BAŞLAT");
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll("button")].some(
        (button) => button.textContent === "TAKİBİ DURDUR",
      ),
    { timeout: 10_000 },
  );
  await page.waitForFunction(() => document.body.textContent?.includes("Enlem") === true, {
    timeout: 10_000,
  });
}

/**
 * The app (tracking, its main screen open) and the floor, each hidden. It
 * measures `windows` report intervals of CPU side by side, then one traced
 * interval for the wake-ups.
 */
export async function measureHidden(
  executablePath: string,
  appUrl: string,
  floorUrl: string,
  windows: number,
  settleMs: number,
): Promise<{ app: HiddenCost; floor: HiddenCost }> {
  const browser = await puppeteer.launch({
    executablePath,
    // No sandbox, as Playwright launches it (a root user has none).
    args: [...CHROMIUM_ARGS, "--no-sandbox", "--ignore-certificate-errors"],
    headless: true,
  });
  try {
    const app = await openHidden(browser, appUrl, startTracking);
    const floor = await openHidden(browser, floorUrl, async () => undefined);
    const pages = [app, floor];
    if (new Set([app.pid, floor.pid]).size !== 2) throw new Error("the pages share a renderer");
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const cpu: number[][] = [[], []];
    for (let window = 0; window < windows; window += 1) {
      const before = pages.map((hidden) => cpuMs(hidden.pid, "process"));
      await new Promise((resolve) => setTimeout(resolve, REPORT_INTERVAL_MS));
      pages.forEach((hidden, index) => {
        cpu[index]!.push(cpuMs(hidden.pid, "process") - before[index]!);
      });
    }
    await app.page.tracing.start({ categories: TRACE_CATEGORIES });
    await new Promise((resolve) => setTimeout(resolve, REPORT_INTERVAL_MS));
    const events = traceEvents(await app.page.tracing.stop());
    for (const hidden of pages) {
      if ((await visibility(hidden.page)) !== "hidden") {
        throw new Error(`${hidden.page.url()} was shown again during the hidden windows`);
      }
    }
    const cost = (index: number): HiddenCost => {
      const counted = wakeUps(events, pages[index]!.pid);
      return {
        cpuMs: cpu[index]!,
        wakeUps: counted.total,
        wakeUpsByThread: counted.byThread,
        frames: frameCost(events, pages[index]!.pid).frames,
      };
    };
    for (const hidden of pages) hidden.stopMoving();
    return { app: cost(0), floor: cost(1) };
  } finally {
    await browser.close();
  }
}
