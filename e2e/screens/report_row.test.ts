// The main screen's last-report row where no notification can show: the app is served without
// its service worker (/sw.js is not found) and the notification permission is never granted.
// The tests run side by side so that their 30-second waits overlap.
import { createServer } from "node:net";
import type { BrowserContext, Page } from "playwright-core";
import { describe, type TestContext } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import {
  type AppStack,
  installSignalSwitch,
  it,
  keepGiving,
  loseSignal,
  type OpenContext,
  startAppStack,
} from "../harness/index.ts";
import {
  openAndLogIn,
  POLL_MS,
  REPORT_WITHIN_MS,
  SHORT_WAIT_MS,
  startTracking,
  submitLogin,
} from "../journeys/journey_support.ts";

const POSITION = { latitude: 41.0123456, longitude: 28.9765432, accuracy: 10 };
const SENT_ROW = /^Son gönderim: \d\d:\d\d:\d\d$/;
const REFUSED_ROW = "Hata: Konum gönderilemedi (Sunucu reddetti)";
const WAITING_ROW = "GPS sinyali veya internet bağlantısı bekleniyor...";

type Finished = TestContext["onTestFinished"];

/** A port on loopback that nothing listens on. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The app without a service worker, talking to an institution server of the test's own. */
async function stackWithoutServiceWorker(
  onTestFinished: Finished,
  apiPort?: number,
): Promise<AppStack> {
  const stack = await startAppStack({
    ...(apiPort === undefined ? {} : { apiPort }),
    routes: { "/sw.js": (_request, response) => void response.writeHead(404).end() },
  });
  onTestFinished(() => stack.close());
  return stack;
}

/**
 * A phone whose origin may use location and keep the screen on, and may show no notification
 * (a grant list refuses everything it leaves out); `before` runs before any page loads.
 */
async function phone(
  openContext: OpenContext,
  stack: AppStack,
  onTestFinished: Finished,
  before?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await openContext(stack.app.origin, ["geolocation", "screen-wake-lock"], {
    geolocation: POSITION,
  });
  await before?.(context);
  const page = await context.newPage();
  onTestFinished(keepGiving(context, page, POSITION));
  return { context, page };
}

/** Records every screen wake lock the page is given, so a test can see whether it is held. */
async function recordWakeLocks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return;
    const given: WakeLockSentinel[] = [];
    Object.defineProperty(window, "__wakeLocks", { value: given });
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      const sentinel = await request(type);
      given.push(sentinel);
      return sentinel;
    };
  });
}

/** Per wake lock given so far: whether it has been let go. */
function wakeLocksReleased(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks.map(
      (sentinel) => sentinel.released,
    ),
  );
}

function reportRow(page: Page, text: string | RegExp) {
  return page.getByRole("main").getByText(text, { exact: true });
}

describe.concurrent("the last report on the main screen, without a notification", () => {
  it("tells the accepted report in every tab, and keeps the screen on while tracking", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const stack = await stackWithoutServiceWorker(onTestFinished);
    const { context, page } = await phone(openContext, stack, onTestFinished, recordWakeLocks);
    await openAndLogIn(stack, page, demoDriver);
    expect(await wakeLocksReleased(page)).toEqual([]);
    await startTracking(page);

    // Right after the start the message shows, and a tap on the button still reaches it.
    const stop = page.getByRole("button", { name: "TAKİBİ DURDUR" });
    const box = await stop.boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest("button")?.textContent,
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(hit).toBe("TAKİBİ DURDUR");
    await expect.poll(() => wakeLocksReleased(page)).toEqual([false]);
    expect(await page.getByText(SENT_ROW).count()).toBe(0);

    // The browser lets the lock go when the page is hidden; shown again, the page takes it again.
    await page.evaluate(async () => {
      const given = (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks;
      await given[0]!.release();
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => wakeLocksReleased(page)).toEqual([true, false]);

    const second = await context.newPage();
    onTestFinished(keepGiving(context, second, POSITION));
    await second.goto(stack.app.origin);
    await second.getByRole("status", { name: "Takip Aktif" }).waitFor();

    await reportRow(page, SENT_ROW).waitFor({ timeout: REPORT_WITHIN_MS });
    const sent = await reportRow(page, SENT_ROW).innerText();
    await expect
      .poll(() => reportRow(second, SENT_ROW).innerText(), { timeout: SHORT_WAIT_MS })
      .toBe(sent);

    await stop.click();
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await expect.poll(() => wakeLocksReleased(page)).toEqual([true, true]);
    await reportRow(page, SENT_ROW).waitFor({ state: "detached", timeout: SHORT_WAIT_MS });

    await startTracking(page);
    await expect.poll(() => wakeLocksReleased(page)).toEqual([true, true, false]);
    await page.getByRole("button", { name: "Çıkış Yap" }).click();
    await page.getByLabel("Kurum Adı").waitFor();
    await expect.poll(() => wakeLocksReleased(page)).toEqual([true, true, true]);
  }, 120_000);

  it("tells a refused report with the server's refusal", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const stack = await stackWithoutServiceWorker(onTestFinished);
    stack.institution.setFault("demo", "save", "refuse");
    const { page } = await phone(openContext, stack, onTestFinished);
    await openAndLogIn(stack, page, demoDriver);
    await startTracking(page);
    await reportRow(page, REFUSED_ROW).waitFor({ timeout: REPORT_WITHIN_MS });
    expect(await page.getByText(SENT_ROW).count()).toBe(0);
  }, 120_000);

  it("tells a report without a fix that it waits for a signal", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const stack = await stackWithoutServiceWorker(onTestFinished);
    const { page } = await phone(openContext, stack, onTestFinished, installSignalSwitch);
    await openAndLogIn(stack, page, demoDriver);
    await startTracking(page);
    await loseSignal(page);
    await reportRow(page, WAITING_ROW).waitFor({ timeout: REPORT_WITHIN_MS });
    expect(stack.institution.reports()).toEqual([]);
  }, 120_000);
});

describe.concurrent("login errors in the message bar", () => {
  it.for([
    {
      after: "a web page for an answer",
      fault: "html",
      message: "Bağlantı hatası: Sunucu JSON yerine bir web sayfası gönderdi (HTTP 200)",
    },
    {
      after: "no server at the address",
      fault: undefined,
      message: "Bağlantı hatası: Sunucuya bağlanılamadı",
    },
  ] as const)(
    "after $after read as the client words them",
    async (row, { expect, openContext, onTestFinished }) => {
      const apiPort = row.fault === undefined ? await deadPort() : undefined;
      const stack = await stackWithoutServiceWorker(onTestFinished, apiPort);
      if (row.fault !== undefined) stack.institution.setFault("demo", "login", row.fault);
      const { page } = await phone(openContext, stack, onTestFinished);
      await page.goto(stack.app.origin);
      await page.getByLabel("Kurum Adı").waitFor();
      await submitLogin(page, demoDriver);
      await expect
        .poll(() => page.getByRole("alert").innerText(), { interval: POLL_MS })
        .toBe(row.message);
    },
  );
});
