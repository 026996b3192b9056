// One driver's day, step by step as the driver meets it, against the local
// institution server. Each step has a phone and a server of its own, brought to
// where the day stands at that step (logged in, tracking), so one failing step
// leaves the others to run, and `-t` can pick one. The 30-second interval is
// waited for three times in all.
import { describe, expect } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { readRawIndexedDb, waitForServiceWorker } from "../harness/index.ts";
import {
  coordinatesOf,
  dedicatedWorkers,
  expectSuccessNotification,
  INTERVAL_MS,
  it,
  notificationTexts,
  openAndLogIn,
  type Phone,
  POLL_MS,
  phoneTime,
  pointOfBody,
  REPORT_WITHIN_MS,
  ROUTE,
  type RoutePoint,
  rowValue,
  SHORT_WAIT_MS,
  STEP_MS,
  saveRequests,
  secondsApart,
  startTracking,
  submitLogin,
} from "./journey_support.ts";

// The splash stays 2 s. It is still there well before, and gone well after.
const SPLASH_STILL_AT_MS = 1500;
const SPLASH_GONE_BY_MS = 3000;
// The host's own record that the service runs, kept apart from the system's values.
const HOST_RUNNING_KEY = "tavrena-servis.background-service.running";

/** Brings the phone to the main screen, logged in as the demo driver, with tracking off. */
async function logIn(phone: Phone): Promise<void> {
  await openAndLogIn(phone.stack, phone.page, demoDriver);
}

/** Logs the phone in and switches tracking on, the device on the move. Gives when it started. */
async function trackOnTheMove(phone: Phone): Promise<number> {
  await logIn(phone);
  await waitForServiceWorker(phone.page);
  const startedAt = Date.now();
  await startTracking(phone.page);
  phone.route.start();
  return startedAt;
}

async function expectRowsShow({ page, route }: Phone, point: RoutePoint): Promise<void> {
  await expect
    .poll(() => rowValue(page, "Enlem"), { timeout: SHORT_WAIT_MS, interval: POLL_MS })
    .toBe(point.latitudeText);
  expect(await rowValue(page, "Boylam")).toBe(point.longitudeText);
  expect(await rowValue(page, "Hız")).toBe(point.speedText);
  // A fix is stamped with the time the device reached its point.
  expect(
    secondsApart(await rowValue(page, "Zaman"), phoneTime(route.movedAt())),
  ).toBeLessThanOrEqual(1);
}

/** The one report stored at index `index`, once it has arrived, and the point it was taken at. */
async function reportArrives({ stack, consoleLines }: Phone, index: number) {
  await expect
    .poll(() => stack.institution.reports().length, {
      timeout: REPORT_WITHIN_MS,
      interval: POLL_MS,
    })
    .toBeGreaterThan(index)
    .catch((error: unknown) => {
      // Why no report came is in the app's console and the server's log.
      throw new Error(
        `no report ${index + 1}\n${consoleLines.join("\n")}\n${stack.serverLog.join("\n")}`,
        { cause: error },
      );
    });
  const report = stack.institution.reports()[index]!;
  const point = pointOfBody(report.body);
  expect(point, `a body of a route point: ${report.body}`).toBeDefined();
  expect(report.institution).toBe("demo");
  expect(report.email).toBe(demoDriver.email);
  return { report, point: point! };
}

/** The screen shows tracking, and its rows follow the moving device. */
async function expectTrackingWithLiveRows({ page, route }: Phone): Promise<void> {
  await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
  await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
  await expect
    .poll(async () => (await rowValue(page, "Enlem")) === route.current().latitudeText, {
      timeout: 2 * STEP_MS,
      interval: POLL_MS,
    })
    .toBe(true);
}

/** Presses the stop button and waits until the screen says tracking has stopped. */
async function stopTracking({ page }: Phone): Promise<void> {
  await page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
  await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
}

describe("a driver's day", () => {
  it("starts on the splash, refuses a wrong password and logs the driver in", async ({ phone }) => {
    const { stack, page } = phone;
    await page.goto(stack.app.origin);
    const spinner = page.getByRole("progressbar", { name: "Yükleniyor" });
    await spinner.waitFor();
    // The splash shows from the page's first paint (index.html's copy of it).
    // Its 2 s count from there, not from when the page's load let this test
    // look.
    const shownFor = Number(
      await page.evaluate(
        'performance.now() - performance.getEntriesByName("first-contentful-paint")[0].startTime',
      ),
    );
    const splashSeen = Date.now() - shownFor;
    await expect(page.title()).resolves.toBe("Tavrena Servis");
    await page.getByRole("heading", { name: "Tavrena Servis" }).waitFor();

    // Nothing should happen here. The splash simply stays.
    await page.waitForTimeout(Math.max(0, SPLASH_STILL_AT_MS - (Date.now() - splashSeen)));
    expect(await spinner.isVisible()).toBe(true);
    // The login screen may be drawn already, hidden until the splash routes.
    expect(await page.getByLabel("Kurum Adı").isVisible()).toBe(false);

    const rest = () => ({ timeout: Math.max(1, SPLASH_GONE_BY_MS - (Date.now() - splashSeen)) });
    await page.getByLabel("Kurum Adı").waitFor(rest());
    await spinner.waitFor({ state: "hidden", ...rest() });
    expect(await page.getByLabel("Kurum Adı").inputValue()).toBe("");

    await submitLogin(page, demoDriver, "Yanlis-Sifre1");
    await page.getByText("E-posta veya şifre hatalı").waitFor();
    expect(await page.getByRole("status", { name: "Takip Durdu" }).count()).toBe(0);

    await submitLogin(page, demoDriver);
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await page.getByText(demoDriver.fullName).waitFor();
    await page.getByText(demoDriver.email).waitFor();
    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
    // Logging in starts nothing.
    expect(dedicatedWorkers(page)).toBe(0);
  });

  it("switches tracking on: green card, message, the emulated position in the rows", async ({
    phone,
  }) => {
    await logIn(phone);
    const { page } = phone;
    await waitForServiceWorker(page);
    await startTracking(page);
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    await expectRowsShow(phone, ROUTE[0]!);
    expect(dedicatedWorkers(page)).toBe(1);
    await expect
      .poll(() => notificationTexts(page), { timeout: SHORT_WAIT_MS, interval: POLL_MS })
      .toEqual([{ title: "Tavrena Servis", body: "Konum takibi başlatılıyor..." }]);
  });

  it("reports after one interval; the settings page and back leave tracking alone", async ({
    phone,
  }) => {
    const startedAt = await trackOnTheMove(phone);
    const { stack, page, closedWorkers } = phone;
    // Within the first interval it goes there and back again, with nothing sent and no new service.
    await page.getByRole("button", { name: "Ayarlar" }).click();
    await page.getByRole("heading", { name: "Ayarlar" }).waitFor();
    await page.getByText("30 saniye", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Geri" }).click();
    // The rows follow the moving device again.
    await expectTrackingWithLiveRows(phone);
    expect(dedicatedWorkers(page)).toBe(1);
    expect(closedWorkers).toEqual([]);
    expect(stack.institution.reports()).toEqual([]);

    const { report, point } = await reportArrives(phone, 0);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(INTERVAL_MS - 1000);
    // The fields in their order, the numbers as the app writes them, the e-mail form-encoded.
    expect(report.body).toBe(point.body);
    expect(report.body).toMatch(/^latitude=[^&]+&longitude=[^&]+&accuracy=[^&]+&email=[^&]+$/);
    await expectSuccessNotification(page, point, report.receivedAt);
    expect(phone.consoleLines).toContain(`Konum gönderildi: ${coordinatesOf(point)}`);
    expect(saveRequests(stack, "demo")).toHaveLength(1);
    expect(closedWorkers).toEqual([]);
  });

  it("comes back tracking after a reload, and the reports keep arriving", async ({ phone }) => {
    await trackOnTheMove(phone);
    const { stack, page, closedWorkers } = phone;
    // Well into the first interval, so a tick of the old service would come
    // before the new one's.
    await page.waitForTimeout(2 * STEP_MS);
    const reloadedAt = Date.now();
    await page.reload();
    await page.getByRole("progressbar", { name: "Yükleniyor" }).waitFor();
    await expectTrackingWithLiveRows(phone);
    // The old page's service went with it. The host started one again at load.
    await expect
      .poll(() => closedWorkers.length, { timeout: SHORT_WAIT_MS, interval: POLL_MS })
      .toBe(1);
    expect(dedicatedWorkers(page)).toBe(1);

    const { report, point } = await reportArrives(phone, 0);
    // Started again from the beginning.
    // The first tick of the new service is one interval on.
    expect(Date.now() - reloadedAt).toBeGreaterThanOrEqual(INTERVAL_MS - 1000);
    expect(report.body).toBe(point.body);
    await waitForServiceWorker(page);
    await expectSuccessNotification(page, point, report.receivedAt);
    expect(stack.institution.reports()).toHaveLength(1);
    expect(dedicatedWorkers(page)).toBe(1);
  });

  it("switches tracking off, and no report arrives afterwards", async ({ phone }) => {
    const startedAt = await trackOnTheMove(phone);
    const { stack, page } = phone;
    await expectTrackingWithLiveRows(phone);
    await stopTracking(phone);
    await page.getByText("Konum takibi durduruldu.").waitFor();
    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
    const soon = { timeout: SHORT_WAIT_MS, interval: POLL_MS };
    await expect.poll(() => dedicatedWorkers(page), soon).toBe(0);
    await expect.poll(() => notificationTexts(page), soon).toEqual([]);
    // The rows keep the last fix.
    expect(ROUTE.map((point) => point.latitudeText)).toContain(await rowValue(page, "Enlem"));

    // The point of this wait is that nothing happens.
    // One interval from the start and a margin.
    await page.waitForTimeout(Math.max(0, INTERVAL_MS + 5000 - (Date.now() - startedAt)));
    expect(saveRequests(stack, "demo")).toEqual([]);
    expect(stack.institution.reports()).toEqual([]);
    expect(await notificationTexts(page)).toEqual([]);
  });

  it("logs out to an empty login form and leaves none of the system's values stored", async ({
    phone,
  }) => {
    await trackOnTheMove(phone);
    const { page } = phone;
    await stopTracking(phone);
    await page.getByRole("button", { name: "Çıkış Yap" }).click();
    await page.getByRole("button", { name: "GİRİŞ YAP" }).waitFor();
    expect(await page.getByLabel("Kurum Adı").inputValue()).toBe("");
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe("");

    const records = await readRawIndexedDb(page, "tavrena-servis");
    // Only the store's own key is left.
    // No value record, and so no user, token or institution.
    expect(records).toEqual([
      { store: "keys", key: "preferences", text: "[CryptoKey extractable=false]" },
    ]);
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map((database) => database.name),
    );
    expect(databases).toEqual(["tavrena-servis"]);
    // The host's bookkeeping says the service is not running, and nothing else is kept there.
    const kept = await page.evaluate(() => ({ ...localStorage }));
    expect(kept[HOST_RUNNING_KEY]).toBeUndefined();
    expect(kept).toEqual({});
  });
});
