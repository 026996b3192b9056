import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { type InstitutionServer, startInstitutionServer } from "../../dev-server/server.ts";
import { built, newContext, type StaticServer, serveStatic } from "../harness/index.ts";
import { AppDouble, LocalNotificationsDouble, SecureStorageDouble } from "./device_doubles.ts";
import { type DevicePoint, GeolocationDouble } from "./geolocation_double.ts";
import { NativeBridge } from "./native_bridge.ts";
import { NativeHttpDouble } from "./native_http.ts";
import { DeviceSetupDoubles } from "./setup_doubles.ts";
import { TrackingDouble } from "./tracking_double.ts";

/** The report interval. These tests wait for it, as a phone would. */
export const INTERVAL_MS = 30_000;
export const REPORT_WITHIN_MS = INTERVAL_MS + 15_000;
export const POLL = { timeout: 10_000, intervals: [100, 250] };

/** The Android bundle (`dist-android`), built with the project's Capacitor config. */
export function buildAndroidBundle(): Promise<string> {
  return built("android");
}

export interface AndroidStack {
  readonly institution: InstitutionServer;
  /** The bundle's origin, which WEBVIEW_SERVER_URL names on the phone. */
  readonly app: StaticServer;
  close(): Promise<void>;
}

export async function startAndroidStack(): Promise<AndroidStack> {
  const dir = await buildAndroidBundle();
  const institution = await startInstitutionServer({ port: 0, log: () => undefined });
  const app = await serveStatic({ dir, apiPort: institution.port });
  return {
    institution,
    app,
    async close() {
      await app.close();
      await institution.close();
    },
  };
}

/** The phone. Its WebView (a context and page), the native side's doubles, what it logged. */
export interface AndroidPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly bridge: NativeBridge;
  readonly geolocation: GeolocationDouble;
  /** The app's own tracking service, whose routine reports from the test process. */
  readonly service: TrackingDouble;
  readonly channels: LocalNotificationsDouble;
  readonly storage: SecureStorageDouble;
  readonly app: AppDouble;
  readonly http: NativeHttpDouble;
  /** The battery exemption, the background restriction and the system screens. */
  readonly setup: DeviceSetupDoubles;
  /** The page's console lines. */
  readonly console: string[];
  /** Console errors and uncaught errors of the page. */
  readonly errors: string[];
  /** Requests the WebView itself made to anything but the bundle's origin. */
  readonly pageRequests: string[];
  /** Starts the app again. A reload of the WebView, or a new process after Android ended it. */
  launch(): Promise<void>;
  /**
   * Android ends the app's process (`am kill`, low memory, a crashed WebView
   * renderer). The WebView is gone, and Android restarts the sticky service in
   * a new process.
   */
  killProcess(): Promise<void>;
  /**
   * The app swiped away from the recent apps. The activity and its WebView end,
   * but the process and the service stay (`stopWithTask="false"`).
   */
  swipeFromRecents(): Promise<void>;
  /** Runs `cleanup` when the phone is closed. */
  onClose(cleanup: () => void): void;
  /** Ends the doubles' timers and the WebView. The fixture calls it after each test. */
  close(): Promise<void>;
}

/** Every native plugin's double on one bridge, tied together as the phone ties them. */
export function phoneDoubles(bridge: NativeBridge, stack: AndroidStack) {
  const geolocation = new GeolocationDouble(bridge);
  const channels = new LocalNotificationsDouble(bridge);
  const app = new AppDouble(bridge);
  const storage = new SecureStorageDouble(bridge);
  // The store's late writes reach the disk when the activity stops, as apply() does.
  app.onActivityStop(() => storage.flush());
  const http = new NativeHttpDouble(bridge, stack.institution.authority);
  const service = new TrackingDouble(bridge, geolocation, channels, http, app);
  const setup = new DeviceSetupDoubles(app, bridge);
  service.watchRestriction(() => setup.restricted);
  return { geolocation, channels, app, storage, http, service, setup };
}

export async function newAndroidPhone(
  browser: Browser,
  stack: AndroidStack,
  viewport?: { width: number; height: number },
): Promise<AndroidPhone> {
  // No permission of the browser is granted. The app must reach the device
  // through its plugins.
  const context = await newContext(browser, stack.app.origin, [], viewport ? { viewport } : {});
  const cleanups: Array<() => void> = [];
  const bridge = new NativeBridge();
  const { geolocation, channels, app, storage, http, service, setup } = phoneDoubles(bridge, stack);
  await bridge.install(context, stack.app.origin);
  const consoleLines: string[] = [];
  const errors: string[] = [];
  const pageRequests: string[] = [];
  context.on("request", (request) => {
    if (!request.url().startsWith(`${stack.app.origin}/`)) pageRequests.push(request.url());
  });
  const page = await context.newPage();
  page.on("console", (message) => {
    consoleLines.push(message.text());
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  const phone: AndroidPhone = {
    context,
    page,
    bridge,
    geolocation,
    service,
    channels,
    storage,
    app,
    http,
    setup,
    console: consoleLines,
    errors,
    pageRequests,
    async launch() {
      app.bringToFront();
      if (page.url().startsWith(stack.app.origin)) await page.reload();
      else await page.goto(`${stack.app.origin}/`);
    },
    async killProcess() {
      app.sendToBackground();
      await page.goto("about:blank");
      storage.restartProcess();
      service.restartAfterProcessDeath();
    },
    async swipeFromRecents() {
      app.sendToBackground();
      await page.goto("about:blank");
    },
    onClose(cleanup) {
      cleanups.push(cleanup);
    },
    async close() {
      for (const cleanup of cleanups.splice(0)) cleanup();
      geolocation.dispose();
      service.dispose();
      storage.dispose();
      await context.close();
    },
  };
  return phone;
}

/** Opens the app, waits out the splash and sends the demo driver's login. */
export async function submitLogin(phone: AndroidPhone): Promise<void> {
  await phone.launch();
  const { page } = phone;
  await page.getByLabel("Kurum Adı").fill(demoDriver.institution);
  await page.getByLabel("Email", { exact: true }).fill(demoDriver.email);
  await page.getByLabel("Şifre", { exact: true }).fill(demoDriver.password);
  await page.getByRole("button", { name: "GİRİŞ YAP" }).click();
}

/** Opens the app, waits out the splash and logs the demo driver in. */
export async function openAndLogIn(phone: AndroidPhone): Promise<void> {
  await submitLogin(phone);
  await phone.page.getByRole("status", { name: "Takip Durdu" }).waitFor();
}

export async function startTracking(phone: AndroidPhone): Promise<void> {
  await phone.page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
  await phone.page.getByText("Konum takibi başlatıldı.").waitFor();
  await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
}

export function reportsOf(stack: AndroidStack) {
  return stack.institution.reports().filter((report) => report.email === demoDriver.email);
}

/** Moves the device a little every second, as a real one keeps giving fixes. */
export function keepMoving(phone: AndroidPhone, from: DevicePoint): () => void {
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    phone.geolocation.moveTo({ ...from, latitude: from.latitude + step * 0.0002 });
  }, 1000);
  phone.onClose(() => clearInterval(timer));
  return () => clearInterval(timer);
}

/** Nothing the real native side would refuse, no console error, no web facility, no page fetch. */
export function expectSoundRun(phone: AndroidPhone): void {
  expect(phone.bridge.refusals).toEqual([]);
  expect(phone.errors).toEqual([]);
  expect(phone.bridge.webFacilities).toEqual([]);
  expect(phone.pageRequests).toEqual([]);
}

export function notificationOf(phone: AndroidPhone) {
  return phone.service.notification;
}

export async function isRunningShown(page: Page): Promise<string | null> {
  return page.getByRole("status").getAttribute("aria-label");
}
