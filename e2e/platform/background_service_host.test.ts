/*
 * Drives the web page's background service in Chromium through `window.fixture` and checks its
 * life cycle, its notification and how tabs share it. Each test opens its own page, configures the
 * host and then starts it. Commands return before the service has acted on them, so the tests
 * mostly poll for the effect. What the service does is read back from three sides: the fixture's
 * own records, the browser's notifications and the number of workers a page holds.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readNotifications, waitForServiceWorker } from "../harness/index.ts";
import { fixtureSuite } from "./platform_fixture.ts";

const INITIAL = { title: "Tavrena Servis", content: "Konum takibi başlatılıyor..." };

const suite = fixtureSuite();

/**
 * Configures before starting, and requires the start to report success. Tests that need a step
 * between the two, or that expect configuring alone to revive the service, call the fixture
 * directly.
 */
async function startService(page: Page): Promise<void> {
  expect(
    await page.evaluate(async () => {
      await window.fixture.configure();
      return window.fixture.start();
    }),
  ).toBe(true);
}

/** Asks the worker for its mode and waits for the answer. */
async function workerForeground(page: Page): Promise<boolean> {
  // The count is read in the same synchronous step as the command, before the page can handle an
  // answer. With 2 reports so far, the wait below ends at the third, so an older answer cannot be
  // taken for the new one.
  const before = await page.evaluate(() => {
    window.fixture.command("report");
    return window.fixture.reports.length;
  });
  await page.waitForFunction((count) => window.fixture.reports.length > count, before);
  return page.evaluate(() => {
    const last = window.fixture.reports.at(-1);
    return last?.kind === "state" && last.foreground;
  });
}

const running = (page: Page) => page.evaluate(() => window.fixture.isRunning());

describe("the web service host", () => {
  it("runs one worker that follows the mode commands and ends on stop", async () => {
    const { page } = await suite.open();
    expect(await running(page)).toBe(false);
    await startService(page);
    // Starting a running service succeeds without opening a second worker, as the count on the
    // next line shows.
    expect(await page.evaluate(() => window.fixture.start())).toBe(true);
    expect(page.workers()).toHaveLength(1);
    expect(await running(page)).toBe(true);
    expect(await workerForeground(page)).toBe(true);

    await page.evaluate(() => window.fixture.command("setAsBackground"));
    expect(await workerForeground(page)).toBe(false);
    await page.evaluate(() => window.fixture.command("setAsForeground"));
    expect(await workerForeground(page)).toBe(true);

    await page.evaluate(() => window.fixture.command("stop"));
    await expect.poll(() => running(page)).toBe(false);
    await expect.poll(() => page.workers().length).toBe(0);
  });

  it("does not lose a stop sent while the service is still setting up", async () => {
    const { page } = await suite.open();
    await page.evaluate(async () => {
      await window.fixture.configure();
      // The start is deliberately not awaited here, so that the stop goes out while it is still
      // pending. It is awaited at the end, because otherwise the check below could read "not
      // running" simply because the service was not up yet.
      const started = window.fixture.start();
      window.fixture.command("stop");
      await started;
    });
    await expect.poll(() => running(page)).toBe(false);
  });

  it("keeps exactly one notification tagged 888 with the latest texts, gone after stop", async () => {
    const { page } = await suite.open();
    await waitForServiceWorker(page);
    await startService(page);
    await expect
      .poll(() => readNotifications(page))
      .toEqual([{ title: INITIAL.title, body: INITIAL.content, tag: "888" }]);

    for (const [title, content] of [
      ["Konum Takibi Aktif (demo)", "Son gönderim: 09:05:03\n41.012346, 28.976543"],
      ["Konum Takibi Aktif", "GPS sinyali veya internet bağlantısı bekleniyor..."],
    ]) {
      // The texts go in as arguments because the function runs inside the page and cannot see the
      // test's variables.
      await page.evaluate(([t, c]) => window.fixture.command("notify", { title: t, content: c }), [
        title,
        content,
      ] as const);
      // Comparing the whole list catches a second notification left beside the new one as well as
      // a stale text.
      await expect
        .poll(() => readNotifications(page))
        .toEqual([{ title, body: content, tag: "888" }]);
      expect(await page.evaluate(() => window.fixture.notification())).toEqual({ title, content });
    }

    await page.evaluate(() => window.fixture.command("stop"));
    await expect.poll(() => readNotifications(page)).toEqual([]);
    expect(await page.evaluate(() => window.fixture.notification())).toBeNull();
  });

  it("runs without the notification permission and still keeps the texts", async () => {
    // Granting only geolocation leaves the notification permission out. The service must still run
    // and keep its texts, with nothing shown by the browser.
    const { page } = await suite.open(["geolocation"]);
    await startService(page);
    expect(await page.evaluate(() => window.fixture.notification())).toEqual(INITIAL);
    await page.evaluate(() => window.fixture.command("notify", { title: "A", content: "B" }));
    await expect.poll(() => page.evaluate(() => window.fixture.notification()?.title)).toBe("A");
    expect(await running(page)).toBe(true);
    expect(await readNotifications(page)).toEqual([]);
  });

  it("runs one service for the tabs of a profile, which share its texts and commands", async () => {
    // No notification permission, yet the texts still reach every tab.
    const { context, page: first } = await suite.open(["geolocation"]);
    const second = await context.newPage();
    await suite.load(second);
    await startService(first);
    // The second tab only configures itself, yet it already sees the service that the first tab
    // started.
    await second.evaluate(() => window.fixture.configure());
    expect(await running(second)).toBe(true);
    expect(await second.evaluate(() => window.fixture.start())).toBe(true);
    // The one worker belongs to the first tab. The second tab's start found the service running
    // and added none of its own.
    expect([first.workers().length, second.workers().length]).toEqual([1, 0]);
    expect(await second.evaluate(() => window.fixture.notification())).toEqual(INITIAL);

    // From here on the second tab gives the commands while the worker lives in the first, so each
    // effect has to cross between tabs.
    await second.evaluate(() => window.fixture.command("notify", { title: "A", content: "B" }));
    await expect
      .poll(() => second.evaluate(() => window.fixture.notifications.at(-1)))
      .toEqual({ title: "A", content: "B" });
    expect(await first.evaluate(() => window.fixture.notification())).toEqual({
      title: "A",
      content: "B",
    });
    await second.evaluate(() => window.fixture.command("setAsBackground"));
    expect(await workerForeground(first)).toBe(false);

    await second.evaluate(() => window.fixture.command("stop"));
    await expect.poll(() => running(first)).toBe(false);
    expect(await running(second)).toBe(false);
    await expect.poll(() => first.workers().length).toBe(0);
    // A stop reaches the tab's list of notifications as a final null, which marks that the texts
    // are gone.
    expect(await second.evaluate(() => window.fixture.notifications.at(-1))).toBeNull();
  });

  it("starts a service that was running when the page went away, not one that stopped", async () => {
    const { page } = await suite.open();
    await waitForServiceWorker(page);
    await startService(page);
    await page.evaluate(() => window.fixture.command("notify", { title: "T", content: "C" }));
    await expect.poll(() => readNotifications(page)).toHaveLength(1);
    // The worker ended with the page, and its notification with it.
    await page.goto("about:blank");
    await suite.load(page);
    // Loading the page alone revives nothing. Only the configure call below starts the service
    // again, and it comes back in foreground mode with the initial texts, not with "T" and "C".
    expect(await running(page)).toBe(false);
    await expect.poll(() => readNotifications(page)).toEqual([]);
    await page.evaluate(() => window.fixture.configure());
    expect(await running(page)).toBe(true);
    expect(await workerForeground(page)).toBe(true);
    await expect
      .poll(() => readNotifications(page))
      .toEqual([{ title: INITIAL.title, body: INITIAL.content, tag: "888" }]);

    await page.evaluate(() => window.fixture.command("stop"));
    await expect.poll(() => running(page)).toBe(false);
    // The same load and configure as before, but after an explicit stop. The service must stay
    // down, so what counts is whether it was running when the page went away.
    await suite.load(page);
    await page.evaluate(() => window.fixture.configure());
    expect(await running(page)).toBe(false);
    expect(page.workers()).toHaveLength(0);
  });

  it("publishes in every tab what another tab's command and a closed tab do, each once", async () => {
    const { context, page: first } = await suite.open(["geolocation"]);
    const second = await context.newPage();
    await suite.load(second);
    await second.evaluate(() => window.fixture.configure());
    await first.evaluate(() => window.fixture.configure());
    // Joins the phases a tab has heard into one string, so that a single comparison checks their
    // order and also that none came twice.
    const phases = (page: Page) => page.evaluate(() => window.fixture.states.join(" "));

    expect(await second.evaluate(() => window.fixture.start())).toBe(true);
    await expect.poll(() => phases(first)).toBe("starting running");
    await expect.poll(() => phases(second)).toMatch(/running$/);
    await second.evaluate(() => window.fixture.command("stop"));
    await expect.poll(() => phases(first)).toBe("starting running stopping stopped");
    await expect.poll(() => phases(second)).toMatch(/stopped$/);

    // The running tab closes.
    // The other takes the service over and publishes it running.
    expect(await second.evaluate(() => window.fixture.start())).toBe(true);
    await expect.poll(() => phases(second)).toMatch(/running$/);
    await first.close();
    // The worker of the closed tab is gone with it, so a worker in the second tab shows that this
    // tab took over.
    await expect.poll(() => second.workers().length).toBe(1);
    await expect.poll(() => second.evaluate(() => window.fixture.isRunning())).toBe(true);
    const heard = (await phases(second)).split(" ");
    expect(heard.at(-1)).toBe("running");
    // Keeps a phase that equals the one just before it, so "starting running running" would leave
    // one "running" and fail. The first phase is compared with undefined and never counts.
    expect(heard.filter((phase, index) => phase === heard[index - 1])).toEqual([]);
  });
});
