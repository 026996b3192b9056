import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { CHROMIUM_ARGS, chromiumPath } from "../../scripts/chromium_path.mjs";
import { type AndroidStack, phoneDoubles } from "./android_phone.ts";
import type { AppDouble } from "./device_doubles.ts";
import type { GeolocationDouble } from "./geolocation_double.ts";
import { BINDING, injectedScript, NativeBridge, type WebViewPage } from "./native_bridge.ts";
import type { TrackingDouble } from "./tracking_double.ts";

// A WebView whose page Chromium freezes for real, as a phone's WebView does
// with the screen off. Blink's `stop-in-background` is on by default only on
// Android. Here it is turned on with its delay shortened. The page is hidden
// behind a second tab, which puppeteer allows and Playwright does not (it keeps
// every page visible). The bridge holds nothing itself. Its answers are tasks
// of the page, which wait while the page is frozen.

/** How long a hidden page goes before Blink freezes it, shortened from a phone's minute. */
export const FREEZE_DELAY_MS = 10_000;

const PHONE_VIEWPORT = { width: 412, height: 915 };

export function frozenChromium(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      "--no-sandbox",
      "--ignore-certificate-errors",
      `--enable-features=stop-in-background:DelayForBackgroundTabFreezingMills/${FREEZE_DELAY_MS}`,
    ],
  });
}

export interface FreezablePhone {
  readonly page: Page;
  readonly bridge: NativeBridge;
  readonly geolocation: GeolocationDouble;
  readonly service: TrackingDouble;
  readonly app: AppDouble;
  readonly errors: string[];
  /** Home, or the screen off. The activity stops and a second tab hides the page. */
  hide(): Promise<void>;
  /** The driver opens the app again, and the page is shown. */
  show(): Promise<void>;
  close(): Promise<void>;
}

export async function newFreezablePhone(
  browser: Browser,
  stack: AndroidStack,
): Promise<FreezablePhone> {
  const context = await browser.createBrowserContext();
  const bridge = new NativeBridge(undefined, false);
  const { geolocation, app, storage, service } = phoneDoubles(bridge, stack);
  const page = await context.newPage();
  await page.setViewport(PHONE_VIEWPORT);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  const webView: WebViewPage = { run: (script) => page.evaluate(script) };
  await page.exposeFunction(BINDING, (json: string) => bridge.receive(webView, json));
  await page.evaluateOnNewDocument(injectedScript(stack.app.origin, false));
  let cover: Page | undefined;
  return {
    page,
    bridge,
    geolocation,
    service,
    app,
    errors,
    async hide() {
      app.sendToBackground();
      cover = await context.newPage();
      await cover.goto("about:blank");
    },
    async show() {
      await cover?.close();
      cover = undefined;
      await page.bringToFront();
      app.bringToFront();
    },
    async close() {
      geolocation.dispose();
      service.dispose();
      storage.dispose();
      await context.close();
    },
  };
}
