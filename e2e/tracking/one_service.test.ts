// The tracking service in Chromium. One per profile across tabs, with its
// commands, signal, store.
import type { Page } from "playwright-core";
import { describe, type ExpectStatic } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import {
  collectConsole,
  installSignalSwitch,
  it,
  keepGiving,
  loseSignal,
  readNotifications,
  waitForServiceWorker,
} from "../harness/index.ts";
import {
  EMAIL,
  INTERVAL_MS,
  POSITION,
  REPORT_WITHIN_MS,
  type TrackingStack,
  trackingStack,
} from "./tracking_support.ts";

/**
 * The whole text expected once the signal is lost. The test adds the tag when it compares, and the
 * match is exact, so a leftover second notification would fail it too.
 */
const WAITING = {
  title: "Konum Takibi Aktif",
  body: "GPS sinyali veya internet bağlantısı bekleniyor...",
};

/**
 * Receive times as milliseconds, in the order in which the server lists its reports, so that two
 * of them can be subtracted or compared.
 */
const reportTimes = (stack: { institution: TrackingStack["institution"] }) =>
  stack.institution.reports().map((report) => Date.parse(report.receivedAt));

/** Waits until the institution has `count` reports. Gives their receive times. */
async function reportsReach(
  expect: ExpectStatic,
  stack: { institution: TrackingStack["institution"] },
  count: number,
  withinMs = REPORT_WITHIN_MS,
): Promise<number[]> {
  // The count must match exactly. If more reports than `count` have arrived by the time it polls,
  // it goes on polling until the timeout and fails, so an extra report is not passed over.
  await expect
    .poll(() => reportTimes(stack).length, { timeout: withinMs, interval: 500 })
    .toBe(count);
  return reportTimes(stack);
}

/**
 * Asks the page's own view of the service, which can be true in a tab that has no worker. The
 * tests therefore check `workers()` separately to learn which tab runs it.
 */
const running = (page: Page) => page.evaluate(() => window.tracking.isRunning());

// The tests here overlap in time, so each takes `expect` and `onTestFinished` from its own
// context. That ties assertions and cleanup to the right test.
describe.concurrent("one tracking service per browser profile", () => {
  it("reports once per interval with two tabs open, and stops on the second tab's stop", async ({
    expect,
    phone,
    onTestFinished,
  }) => {
    const { stack, context, page: first } = phone;
    // The position feed starts before the page loads, and what `keepGiving` returns is registered
    // as cleanup for the end of the test.
    onTestFinished(keepGiving(context, first, POSITION, 1000));
    await first.goto(stack.app.origin);
    await first.getByLabel("Kurum Adı").fill(demoDriver.institution);
    await first.getByLabel("Email", { exact: true }).fill(demoDriver.email);
    await first.getByLabel("Şifre", { exact: true }).fill(demoDriver.password);
    await first.getByRole("button", { name: "GİRİŞ YAP" }).click();
    await first.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    await first.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();

    // The second tab comes once the service runs in the first one and its
    // notification is shown.
    await expect.poll(() => readNotifications(first), { timeout: 10_000 }).toHaveLength(1);
    const second = await context.newPage();
    onTestFinished(keepGiving(context, second, POSITION, 1000));
    await second.goto(stack.app.origin);
    await second.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();

    // Allows 75 s for two reports, which are due about 30 s and 60 s after the start.
    const [firstAt, secondAt] = await reportsReach(expect, stack, 2, 2 * INTERVAL_MS + 15_000);
    // Two services would report twice within each interval.
    expect(secondAt! - firstAt!).toBeGreaterThan(INTERVAL_MS - 5000);

    await second.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await second.getByRole("status", { name: "Takip Durdu" }).waitFor();
    // The stop was clicked in the second tab, but the worker lives in the first. Its disappearance
    // there shows that the command crossed between the tabs.
    await expect.poll(() => first.workers().length, { timeout: 10_000 }).toBe(0);
    // Waits 35 s, more than one interval, so that a service still alive would add a third report
    // and break the count below.
    await second.waitForTimeout(INTERVAL_MS + 5000);
    expect(reportTimes(stack)).toHaveLength(2);
  }, 140_000);

  it("goes on reporting from the second tab when the tab that runs the service closes", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const stack = await trackingStack(openContext, onTestFinished);
    const context = await stack.profile();
    const first = await stack.open(context);
    await first.evaluate(([name, email]) => window.tracking.logInAndStart(name, email), [
      "demo",
      EMAIL,
    ] as const);
    // The second tab only joins the service. After `initialize` it must see it running, have no
    // worker of its own, and already know the notification text set at the start. This has to be
    // checked before the first report, which changes that text.
    const second = await stack.open(context);
    await second.evaluate(() => window.tracking.initialize());
    expect(await running(second)).toBe(true);
    expect(second.workers()).toHaveLength(0);
    expect(await second.evaluate(() => window.tracking.notification())).toEqual({
      title: "Tavrena Servis",
      content: "Konum takibi başlatılıyor...",
    });

    const [firstAt] = await reportsReach(expect, stack, 1);
    await first.close();
    // Closing the first tab ends its worker, so a worker appearing here means that the second tab
    // has taken the service over.
    await expect.poll(() => second.workers().length, { timeout: 5000 }).toBe(1);
    expect(await running(second)).toBe(true);
    const [, secondAt] = await reportsReach(expect, stack, 2, INTERVAL_MS + 15_000);
    // Together the two bounds put the gap between 25 s and 60 s. The tab that takes over must
    // neither report at once, which would make the gap too short, nor let a whole period pass
    // without a report.
    expect(secondAt! - firstAt!).toBeGreaterThan(INTERVAL_MS - 5000);
    expect(secondAt! - firstAt!).toBeLessThan(2 * INTERVAL_MS);
    // The tab that follows heard every text the running one set.
    expect(await second.evaluate(() => window.tracking.notifications)).toContainEqual({
      title: "Konum Takibi Aktif (demo)",
      content: expect.stringMatching(/^Son gönderim: \d\d:\d\d:\d\d\n41\.012346, 28\.976543$/),
    });
  }, 120_000);

  // Each row gives the title, whether the service runs beforehand, the commands in order, and
  // whether it should be reporting at the end.
  it.for<[string, boolean, ReadonlyArray<"start" | "stop">, boolean]>([
    // The first start's worker is still loading when the stop and the second start come.
    ["start, stop, start", false, ["start", "stop", "start"], true],
    // The running service is still obeying the first stop when the start and the last stop come.
    ["stop, start, stop", true, ["stop", "start", "stop"], false],
  ])(
    "%s within 300 ms ends in the state of the last command",
    { timeout: 90_000 },
    async ([, runningBefore, commands, reporting], { expect, openContext, onTestFinished }) => {
      const stack = await trackingStack(openContext, onTestFinished);
      const context = await stack.profile();
      const page = await stack.open(context);
      await waitForServiceWorker(page);
      await page.evaluate(
        async ([name, email, start]) => {
          await window.tracking.logIn(name, email);
          await window.tracking.initialize();
          if (start) await window.tracking.start();
        },
        ["demo", EMAIL, runningBefore] as const,
      );
      // The commands are sent 100 ms apart, at about 0, 100 and 200 ms, without waiting for the
      // one before. Their promises are collected and awaited only at the end, because awaiting
      // each in turn would remove the overlap that this test is about.
      await page.evaluate(async (given) => {
        const done: Promise<unknown>[] = [];
        for (const command of given) {
          done.push(command === "start" ? window.tracking.start() : window.tracking.stop());
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        await Promise.all(done);
      }, commands);
      await expect.poll(() => running(page)).toBe(reporting);
      if (reporting) {
        await reportsReach(expect, stack, 1);
        // The array must hold exactly one notification, so a start that was overtaken may not
        // leave a second one behind. Only title and tag are compared.
        await expect
          .poll(() => readNotifications(page))
          .toEqual([expect.objectContaining({ title: "Konum Takibi Aktif (demo)", tag: "888" })]);
      } else {
        // In this case the service was running before the commands, so 40 s covers the report that
        // would have been due had the last stop not held.
        await page.waitForTimeout(INTERVAL_MS + 10_000);
        expect(reportTimes(stack)).toEqual([]);
        expect(page.workers()).toHaveLength(0);
        expect(await readNotifications(page)).toEqual([]);
      }
    },
  );

  it("reports nothing once the signal is lost, and says that it waits for one", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const stack = await trackingStack(openContext, onTestFinished);
    const context = await stack.profile();
    await installSignalSwitch(context);
    const page = await stack.open(context);
    onTestFinished(keepGiving(context, page, POSITION, 1000));
    await waitForServiceWorker(page);
    await page.evaluate(
      ([name, email]) => {
        window.tracking.watch();
        return window.tracking.logInAndStart(name, email);
      },
      ["demo", EMAIL] as const,
    );
    // One report must get through first. It shows that the service worked with a signal, and it
    // gives the count that must not grow afterwards.
    await reportsReach(expect, stack, 1);
    await loseSignal(page);
    // Up to 45 s are allowed, as the service may only notice the missing position at its next
    // report, up to one interval away.
    await expect
      .poll(() => readNotifications(page), { timeout: REPORT_WITHIN_MS, interval: 500 })
      .toEqual([{ ...WAITING, tag: "888" }]);
    expect(reportTimes(stack)).toHaveLength(1);
  }, 110_000);

  it("ends a service whose store does not open, and does not start it again", async ({
    expect,
    openContext,
    onTestFinished,
  }) => {
    const stack = await trackingStack(openContext, onTestFinished);
    const context = await stack.profile();
    const page = await stack.open(context);
    // Collecting starts before anything can fail, and the same list is used after the reload, so
    // the last check counts messages from both page loads.
    const lines = collectConsole(page);
    await page.evaluate(([name, email]) => window.tracking.logIn(name, email), [
      "demo",
      EMAIL,
    ] as const);
    // The store is broken after the login and before the start, so it is the service's start that
    // meets the failure and not the login.
    await page.evaluate(() => window.tracking.breakStore());
    await page.evaluate(async () => {
      await window.tracking.initialize();
      await window.tracking.start();
    });
    await expect.poll(() => running(page)).toBe(false);
    await expect.poll(() => page.workers().length).toBe(0);
    expect(
      lines.filter((line) => line.startsWith("Arka plan servisi başlatılamadı: ")),
    ).toHaveLength(1);

    // A fresh load followed by `initialize` is where a service remembered as started could come
    // back. The page must find it not running and create no worker.
    await page.reload();
    await page.waitForFunction(() => document.title === "ready");
    await page.evaluate(() => window.tracking.initialize());
    expect(await running(page)).toBe(false);
    expect(page.workers()).toHaveLength(0);
    // The shorter prefix also catches other messages about the background service. The one line
    // allowed is the failure from before the reload.
    expect(lines.filter((line) => line.startsWith("Arka plan servisi"))).toHaveLength(1);
  });
});
