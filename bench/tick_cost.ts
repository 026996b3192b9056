// What a page costs its main thread per 30 s report while the device moves: the task time from
// the DevTools protocol's metrics and the number of main-thread tasks from a trace, per window.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { type EmulatedPosition, movedNorth, setGeolocation } from "../e2e/harness/geolocation.ts";

export const REPORT_INTERVAL_MS = 30_000;
/**
 * A moving vehicle, giving a fix every 2 s as the browser tests' device does, each 30 m on (54
 * km/h), past the main screen's 10 m filter.
 */
const MOVE_EVERY_MS = 2000;
const MOVE_METRES = 30;
const START: EmulatedPosition = { latitude: 41.0082, longitude: 28.9784, speed: 15 };

export interface WatchedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly session: CDPSession;
  /** The page's renderer process, as traces name it. */
  pid: number;
  /** Stops the moving device. */
  stopMoving: () => void;
}

/** Keeps the page's emulated device moving north from now on. */
export async function startMoving(context: BrowserContext, page: Page): Promise<() => void> {
  let position = START;
  await setGeolocation(context, page, position);
  const timer = setInterval(() => {
    position = movedNorth(position, MOVE_METRES);
    setGeolocation(context, page, position).catch(() => undefined);
  }, MOVE_EVERY_MS);
  return () => clearInterval(timer);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly frames?: ReadonlyArray<{ readonly processId: number }> };
  };
}

const TRACE_CATEGORIES = ["disabled-by-default-devtools.timeline", "toplevel", "__metadata"];

function traceEvents(buffer: Buffer): TraceEvent[] {
  const parsed = JSON.parse(buffer.toString("utf8")) as
    | TraceEvent[]
    | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Runs `during` under a browser-wide trace started through `page`; gives the trace's events. */
async function traced(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const failed = await during().then(
    () => undefined,
    (error: unknown) => ({ error }),
  );
  // The trace stops either way: the browser allows one at a time.
  const events = traceEvents(await browser.stopTracing());
  if (failed !== undefined) throw failed.error;
  return events;
}

/** The renderer process of `page`, from a short trace of it. */
export async function rendererPid(browser: Browser, page: Page): Promise<number> {
  const events = await traced(browser, page, () => page.waitForTimeout(100));
  const started = events.find((event) => event.name === "TracingStartedInBrowser");
  const pid = started?.args?.data?.frames?.[0]?.processId;
  if (pid === undefined) throw new Error("the trace names no renderer process for the page");
  return pid;
}

/** Top-level tasks on the main thread of process `pid` in `events`. */
function mainThreadTasks(events: readonly TraceEvent[], pid: number): number {
  const main = events.find(
    (event) =>
      event.name === "thread_name" && event.pid === pid && event.args?.name === "CrRendererMain",
  );
  if (main === undefined) return Number.NaN;
  const tasks = events
    .filter(
      (event) =>
        event.name === "RunTask" && event.ph === "X" && event.pid === pid && event.tid === main.tid,
    )
    .sort((a, b) => a.ts - b.ts);
  let count = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const task of tasks) {
    if (task.ts < end) continue; // a task run inside another (a nested loop)
    count += 1;
    end = task.ts + (task.dur ?? 0);
  }
  return count;
}

async function taskMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send("Performance.getMetrics");
  const task = metrics.find((metric) => metric.name === "TaskDuration");
  if (task === undefined) throw new Error("no TaskDuration metric");
  return task.value * 1000;
}

export interface WindowCost {
  readonly cpuMs: number;
  readonly tasks: number;
}

/** Each page's main-thread task time over one report interval, measured side by side. */
export async function measureWindow(pages: readonly WatchedPage[]): Promise<number[]> {
  const before = await Promise.all(pages.map((watched) => taskMs(watched.session)));
  await new Promise((resolve) => setTimeout(resolve, REPORT_INTERVAL_MS));
  const after = await Promise.all(pages.map((watched) => taskMs(watched.session)));
  return pages.map((_watched, index) => after[index]! - before[index]!);
}

/**
 * Each page's number of main-thread tasks over one report interval, from one browser-wide trace
 * (a window of its own: tracing slows the pages it counts).
 */
export async function countTasks(
  browser: Browser,
  pages: readonly WatchedPage[],
): Promise<number[]> {
  const first = pages[0];
  if (first === undefined) return [];
  const events = await traced(browser, first.page, () =>
    first.page.waitForTimeout(REPORT_INTERVAL_MS),
  );
  return pages.map((watched) => mainThreadTasks(events, watched.pid));
}

export async function watch(context: BrowserContext, page: Page): Promise<WatchedPage> {
  const session = await context.newCDPSession(page);
  await session.send("Performance.enable");
  return { context, page, session, pid: 0, stopMoving: () => {} };
}
