// The main screen's status card telling the reports' outcome where no
// notification can show. The app is served without its service worker (/sw.js
// is not found) and the notification permission is never granted. The tests run
// side by side so that their 30-second waits overlap.
import { type AddressInfo, connect, createServer, type Server, type Socket } from "node:net";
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
  TRACKING_CARD,
} from "../harness/index.ts";
import {
  dedicatedWorkers,
  openAndLogIn,
  POLL_MS,
  REPORT_WITHIN_MS,
  SHORT_WAIT_MS,
  startTracking,
  submitLogin,
} from "../journeys/journey_support.ts";

const POSITION = { latitude: 41.0123456, longitude: 28.9765432, accuracy: 10 };
const UNDER_WAY = "İlk konum başlatmadan 30 saniye sonra gönderilir";
const ACCEPTED = "Konum sunucuya ulaştı";
const FAILED = "Takip açık, yeniden denenecek";
const LAST_ACCEPTED = /^Son başarılı gönderim: \d\d:\d\d:\d\d$/;
const REFUSED = "Konum gönderilemedi (Sunucu reddetti)";
const UNREACHABLE = "Bağlantı hatası: demo.localhost sunucusuna bağlanılamadı";
const WAITING = "GPS sinyali veya internet bağlantısı bekleniyor...";
/** The card's colours, as the browser paints them. */
const GREEN = "rgb(25, 135, 84)";
const RED = "rgb(220, 53, 69)";

type Finished = TestContext["onTestFinished"];

/** A port on loopback that nothing listens on. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A loopback port that passes connections on to the institution server while
 * up. While down it refuses them (nothing listens, open connections are cut).
 * So the server is gone and back.
 */
async function switchableServer(target: () => number) {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const up = async () => {
    const listening = createServer((socket) => {
      const upstream = connect(target(), "127.0.0.1");
      for (const end of [socket, upstream]) {
        sockets.add(end);
        end.on("error", () => end.destroy());
        end.on("close", () => {
          sockets.delete(end);
          socket.destroy();
          upstream.destroy();
        });
      }
      socket.pipe(upstream).pipe(socket);
    });
    await new Promise<void>((resolve) => listening.listen(port, "127.0.0.1", resolve));
    port = (listening.address() as AddressInfo).port;
    server = listening;
  };
  const down = async () => {
    const listening = server;
    server = undefined;
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) =>
      listening ? listening.close(() => resolve()) : resolve(),
    );
  };
  await up();
  return { port, up, down };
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
 * A phone whose origin may use location and keep the screen on, and may show no
 * notification. A grant list refuses everything it leaves out. `before` runs
 * before any page loads.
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

/** A phone tracking through a switchable server in front of the institution. */
async function trackingBehindSwitch(openContext: OpenContext, onTestFinished: Finished) {
  let institutionPort = 0;
  const api = await switchableServer(() => institutionPort);
  onTestFinished(() => api.down());
  const stack = await stackWithoutServiceWorker(onTestFinished, api.port);
  institutionPort = stack.institution.port;
  const { page } = await phone(openContext, stack, onTestFinished);
  await openAndLogIn(stack, page, demoDriver);
  await startTracking(page);
  return { api, stack, page };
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

/** For each wake lock given so far, whether it has been let go. */
function wakeLocksReleased(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks.map(
      (sentinel) => sentinel.released,
    ),
  );
}

function trackingCard(page: Page) {
  return page.getByRole("status", { name: TRACKING_CARD });
}

/** A line of the status card while tracking. */
function cardLine(page: Page, text: string | RegExp) {
  return trackingCard(page).getByText(text, { exact: true });
}

function cardColour(page: Page): Promise<string> {
  return trackingCard(page).evaluate((card) => getComputedStyle(card).backgroundColor);
}

describe.concurrent("the status card's reports, without a notification", () => {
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
    await cardLine(page, UNDER_WAY).waitFor({ timeout: SHORT_WAIT_MS });

    // The browser lets the lock go when the page is hidden. Shown again, the
    // page takes it again.
    await page.evaluate(async () => {
      const given = (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks;
      await given[0]!.release();
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => wakeLocksReleased(page)).toEqual([true, false]);

    const second = await context.newPage();
    onTestFinished(keepGiving(context, second, POSITION));
    await second.goto(stack.app.origin);
    await second.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();

    await cardLine(page, ACCEPTED).waitFor({ timeout: REPORT_WITHIN_MS });
    const sent = await cardLine(page, LAST_ACCEPTED).innerText();
    await expect
      .poll(() => cardLine(second, LAST_ACCEPTED).innerText(), { timeout: SHORT_WAIT_MS })
      .toBe(sent);

    await stop.click();
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await expect.poll(() => wakeLocksReleased(page)).toEqual([true, true]);
    await page.getByText(LAST_ACCEPTED).waitFor({ state: "detached", timeout: SHORT_WAIT_MS });

    await startTracking(page);
    await expect.poll(() => wakeLocksReleased(page)).toEqual([true, true, false]);
    await page.getByRole("button", { name: "Çıkış Yap" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "ÇIKIŞ YAP" }).click();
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
    await cardLine(page, REFUSED).waitFor({ timeout: REPORT_WITHIN_MS });
    expect(await cardLine(page, FAILED).count()).toBe(1);
    expect(await cardLine(page, "Henüz başarılı gönderim yok").count()).toBe(1);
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
    await cardLine(page, WAITING).waitFor({ timeout: REPORT_WITHIN_MS });
    expect(stack.institution.reports()).toEqual([]);
  }, 120_000);
});

/** The profile's memory of the service's reports (the running tab keeps it beside its flag). */
const REPORTS_KEY = "tavrena-servis.background-service.reports";

describe.concurrent("the status card through a reload and a takeover", () => {
  it("shows the last accepted report at once after each, and a stop clears it", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const stack = await stackWithoutServiceWorker(onTestFinished);
    const { context, page } = await phone(openContext, stack, onTestFinished);
    await openAndLogIn(stack, page, demoDriver);
    await startTracking(page);
    await cardLine(page, ACCEPTED).waitFor({ timeout: REPORT_WITHIN_MS });
    const sent = await cardLine(page, LAST_ACCEPTED).innerText();

    // The reloaded page's service reports one period later.
    // Its card knows the last one now.
    await page.reload();
    await cardLine(page, ACCEPTED).waitFor({ timeout: SHORT_WAIT_MS });
    expect(await cardLine(page, LAST_ACCEPTED).innerText()).toBe(sent);

    const second = await context.newPage();
    onTestFinished(keepGiving(context, second, POSITION));
    await second.goto(stack.app.origin);
    await cardLine(second, ACCEPTED).waitFor({ timeout: SHORT_WAIT_MS });
    await page.close();
    // The second tab takes the service over.
    // Its own worker begins from what the first knew.
    await expect.poll(() => dedicatedWorkers(second), { timeout: SHORT_WAIT_MS }).toBe(1);
    expect(await trackingCard(second).getAttribute("aria-label")).toBe("Takip Aktif");
    expect(await cardLine(second, LAST_ACCEPTED).innerText()).toBe(sent);

    await second.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await second.getByRole("status", { name: "Takip Durdu" }).waitFor();
    // The memory is written after the card has changed.
    // Wait for it rather than race it.
    await expect
      .poll(() => second.evaluate((key) => localStorage.getItem(key), REPORTS_KEY))
      .toBeNull();
    await startTracking(second);
    await cardLine(second, UNDER_WAY).waitFor({ timeout: SHORT_WAIT_MS });
    expect(await second.getByText(LAST_ACCEPTED).count()).toBe(0);
  }, 120_000);

  it("takes a remembered outcome older than two periods for none", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const stack = await stackWithoutServiceWorker(onTestFinished);
    const { context, page } = await phone(openContext, stack, onTestFinished);
    await openAndLogIn(stack, page, demoDriver);
    await startTracking(page);
    await cardLine(page, ACCEPTED).waitFor({ timeout: REPORT_WITHIN_MS });
    // The last tab goes.
    // The service ends with it, and comes back when the app is opened.
    await page.close();

    const later = await context.newPage();
    onTestFinished(keepGiving(context, later, POSITION));
    // As if the app had been gone a minute and a second, the memory is older than it was.
    await later.addInitScript((key) => {
      const text = localStorage.getItem(key);
      if (text === null) return;
      const reports = JSON.parse(text) as { last: { at: number }; lastAcceptedAt?: number };
      reports.last.at -= 61_000;
      if (reports.lastAcceptedAt !== undefined) reports.lastAcceptedAt -= 61_000;
      localStorage.setItem(key, JSON.stringify(reports));
    }, REPORTS_KEY);
    await later.goto(stack.app.origin);
    await cardLine(later, UNDER_WAY).waitFor({ timeout: SHORT_WAIT_MS });
    expect(await trackingCard(later).getAttribute("aria-label")).toBe("Takip Başlıyor");
    expect(await later.getByText(LAST_ACCEPTED).count()).toBe(0);
  }, 120_000);
});

describe.concurrent("the status card while the institution's server goes down and comes back", () => {
  it("turns red within one report, keeps the last accepted time, and green again within one", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const { api, page } = await trackingBehindSwitch(openContext, onTestFinished);
    await cardLine(page, ACCEPTED).waitFor({ timeout: REPORT_WITHIN_MS });
    expect(await cardColour(page)).toBe(GREEN);
    const lastAccepted = await cardLine(page, LAST_ACCEPTED).innerText();

    // The server goes away altogether. Nothing listens at its address any more.
    await api.down();
    await cardLine(page, FAILED).waitFor({ timeout: REPORT_WITHIN_MS });
    expect(await cardColour(page)).toBe(RED);
    expect(await cardLine(page, UNREACHABLE).count()).toBe(1);
    expect(await cardLine(page, LAST_ACCEPTED).innerText()).toBe(lastAccepted);

    await api.up();
    await cardLine(page, ACCEPTED).waitFor({ timeout: REPORT_WITHIN_MS });
    expect(await cardColour(page)).toBe(GREEN);
    expect(await cardLine(page, LAST_ACCEPTED).innerText()).not.toBe(lastAccepted);
  }, 150_000);
});

describe.concurrent("the logout's question", () => {
  it("is asked while tracking, reports go on while it is open, and it ends tracking when answered", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const stack = await stackWithoutServiceWorker(onTestFinished);
    const { page } = await phone(openContext, stack, onTestFinished);
    await openAndLogIn(stack, page, demoDriver);
    await startTracking(page);
    await page.getByRole("button", { name: "Çıkış Yap" }).click();
    const dialog = page.getByRole("dialog", { name: "Çıkış yapılsın mı?" });
    await dialog.getByText("Çıkış yapılırsa konum takibi durur.").waitFor();
    for (const name of ["VAZGEÇ", "ÇIKIŞ YAP"]) {
      const box = (await dialog.getByRole("button", { name }).boundingBox())!;
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(48);
    }

    // The first report goes out under the open question.
    await expect
      .poll(() => stack.institution.reports().length, { timeout: REPORT_WITHIN_MS })
      .toBe(1);
    await dialog.getByRole("button", { name: "VAZGEÇ" }).click();
    await cardLine(page, ACCEPTED).waitFor({ timeout: SHORT_WAIT_MS });

    await page.getByRole("button", { name: "Çıkış Yap" }).click();
    await dialog.getByRole("button", { name: "ÇIKIŞ YAP" }).click();
    await page.getByLabel("Kurum Adı").waitFor();
    await page.getByText("Konum takibi durduruldu.").waitFor();
  }, 120_000);
});

describe.concurrent("the start/stop button with the red card", () => {
  it("stays in view without scrolling on a small phone and in landscape", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const { api, page } = await trackingBehindSwitch(openContext, onTestFinished);
    await page.getByText("Zaman", { exact: true }).waitFor({ timeout: SHORT_WAIT_MS });
    // Its longest words, a failure's two lines under the last accepted time.
    await cardLine(page, ACCEPTED).waitFor({ timeout: REPORT_WITHIN_MS });
    await api.down();
    await cardLine(page, UNREACHABLE).waitFor({ timeout: REPORT_WITHIN_MS });

    for (const size of [
      { width: 320, height: 568 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size);
      const stop = page.getByRole("button", { name: "TAKİBİ DURDUR" });
      const box = (await stop.boundingBox())!;
      expect(box.y + box.height, `${size.width}×${size.height}`).toBeLessThanOrEqual(size.height);
      expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
      // Nothing lies over it, so a tap in its middle reaches it.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest("button")?.textContent,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe("TAKİBİ DURDUR");
    }
  }, 150_000);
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
      message: "Bağlantı hatası: demo.localhost sunucusuna bağlanılamadı",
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
