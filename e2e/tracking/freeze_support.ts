// Freezing a tab in Chromium as a phone's browser does, and a phone tracking in one tab.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { TestContext } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { type AppStack, keepGiving, type Phone } from "../harness/index.ts";
import { INTERVAL_MS, POSITION } from "./tracking_support.ts";

/** How long the tests keep the running tab frozen. More than two report periods. */
export const FREEZE_MS = 70_000;
/** The shortest time the service may leave between two reports. */
export const MIN_GAP_MS = 25_000;
export { INTERVAL_MS };

/**
 * Freezes `page` and its dedicated workers as a phone's browser freezes a tab
 * it does not show. The debugger pauses each, since a page's lifecycle state
 * "frozen" does not freeze a visible headless page. No script of theirs runs,
 * and their timers wait. Gives the thaw.
 */
export async function freeze(
  browser: Browser,
  context: BrowserContext,
  page: Page,
): Promise<() => Promise<void>> {
  const pageSession = await context.newCDPSession(page);
  await pageSession.send("Debugger.enable");
  const browserSession = await browser.newBrowserCDPSession();
  const { targetInfos } = await browserSession.send("Target.getTargets");
  const origin = new URL(page.url()).origin;
  const workers = targetInfos.filter(
    (target) => target.type === "worker" && target.url.startsWith(origin),
  );
  // Playwright's sessions carry no session id, so the workers are reached
  // through the browser session's message wrapper.
  let nextId = 0;
  const toWorker = (session: string, method: string) =>
    browserSession.send("Target.sendMessageToTarget", {
      sessionId: session,
      message: JSON.stringify({ id: ++nextId, method, params: {} }),
    });
  const sessions: string[] = [];
  for (const worker of workers) {
    const { sessionId } = await browserSession.send("Target.attachToTarget", {
      targetId: worker.targetId,
      flatten: false,
    });
    sessions.push(sessionId);
    await toWorker(sessionId, "Debugger.enable");
  }
  await pageSession.send("Debugger.pause");
  for (const session of sessions) await toWorker(session, "Debugger.pause");
  return async () => {
    for (const session of sessions) await toWorker(session, "Debugger.resume");
    await pageSession.send("Debugger.resume");
    await detach(pageSession);
    await detach(browserSession);
  };
}

async function detach(session: CDPSession): Promise<void> {
  await session.detach().catch(() => undefined);
}

export interface FreezeStack {
  readonly stack: AppStack;
  readonly context: BrowserContext;
  /** The first tab, logged in, with the service started in it. */
  readonly first: Page;
  /** Every report's receive time at the institution server. */
  reportTimes(): number[];
  /** Opens another tab of the app, its device parked at the same place. */
  openTab(): Promise<Page>;
}

/** The phone with the service started in its first tab, its device parked. */
export async function trackingInOneTab(
  { stack, context, page: first }: Phone,
  onTestFinished: TestContext["onTestFinished"],
): Promise<FreezeStack> {
  const openTab = async () => {
    const page = await context.newPage();
    onTestFinished(keepGiving(context, page, POSITION, 1000));
    return page;
  };
  onTestFinished(keepGiving(context, first, POSITION, 1000));
  await first.goto(stack.app.origin);
  await first.getByLabel("Kurum Adı").fill(demoDriver.institution);
  await first.getByLabel("Email", { exact: true }).fill(demoDriver.email);
  await first.getByLabel("Şifre", { exact: true }).fill(demoDriver.password);
  await first.getByRole("button", { name: "GİRİŞ YAP" }).click();
  await first.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
  await first.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
  return {
    stack,
    context,
    first,
    reportTimes: () => stack.institution.reports().map((report) => Date.parse(report.receivedAt)),
    openTab,
  };
}

/** The gaps between consecutive receive times. */
export function gaps(times: readonly number[]): number[] {
  return times.slice(1).map((at, index) => at - times[index]!);
}
