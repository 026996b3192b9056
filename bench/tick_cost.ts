// What a page costs per 30 s report while it is shown. That is the CPU of
// its main thread and its workers, from Linux's scheduler statistics of
// the renderer's threads. A trace of a window of its own tells how often
// those threads woke.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type EmulatedPosition, movedNorth, setGeolocation } from "../e2e/harness/geolocation.ts";
import { cpuMs, type ThreadSet } from "./cpu.ts";
import {
  DETAIL_CATEGORIES,
  type FrameCost,
  frameCost,
  memoryReclaimMs,
  TRACE_CATEGORIES,
  type TraceEvent,
  tracedPid,
  traceEvents,
  wakeUps,
} from "./trace.ts";

export const REPORT_INTERVAL_MS = 30_000;
export const START: EmulatedPosition = { latitude: 41.0082, longitude: 28.9784, speed: 15 };

/**
 * How the emulated device moves.
 * Each `everyMs` it gives a fix `metres` north of the last.
 */
export interface Motion {
  readonly name: string;
  readonly everyMs: number;
  readonly metres: number;
}

/** A vehicle at 54 km/h, each fix past the main screen's 10 m filter. */
export const MOVING_2S: Motion = { name: "moving, a fix every 2 s", everyMs: 2000, metres: 30 };
export const MOVING_1S: Motion = { name: "moving, a fix every 1 s", everyMs: 1000, metres: 15 };
/** A parked device keeps giving the same position, as a real GPS does. */
export const PARKED: Motion = { name: "parked, a fix every 1 s", everyMs: 1000, metres: 0 };

export interface WatchedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's renderer process. */
  pid: number;
  /** Stops the emulated device. */
  stopMoving: () => void;
}

/** Keeps the page's emulated device giving fixes as `motion` says, from now on. */
export async function startMoving(
  context: BrowserContext,
  page: Page,
  motion: Motion,
): Promise<() => void> {
  let position = START;
  await setGeolocation(context, page, position);
  const timer = setInterval(() => {
    position = movedNorth(position, motion.metres);
    setGeolocation(context, page, position).catch(() => undefined);
  }, motion.everyMs);
  return () => clearInterval(timer);
}

/**
 * BENCH_TRACE_DIR keeps each traced report window's events there (a JSON file
 * each), for a look in a trace viewer. They hold the detail that says what
 * each frame's updates came from.
 */
const keptTraces = process.env.BENCH_TRACE_DIR;

/**
 * The trace under way, if any.
 * The browser records one at a time, so the next waits for it.
 */
let tracing: Promise<unknown> = Promise.resolve();

/**
 * Runs `during` under a browser-wide trace started through `page`.
 * Gives the trace's events.
 */
function traced(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
  detail = false,
): Promise<TraceEvent[]> {
  const events = tracing.then(() => traceNow(browser, page, during, detail));
  tracing = events.catch(() => undefined);
  return events;
}

async function traceNow(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
  detail: boolean,
): Promise<TraceEvent[]> {
  const categories = detail ? [...TRACE_CATEGORIES, ...DETAIL_CATEGORIES] : TRACE_CATEGORIES;
  await browser.startTracing(page, { categories });
  const failed = await during().then(
    () => undefined,
    (error: unknown) => ({ error }),
  );
  // The trace stops either way. The browser allows one at a time.
  const events = traceEvents(await browser.stopTracing());
  if (failed !== undefined) throw failed.error;
  return events;
}

/** The renderer process of `page`, from a short trace of it. */
export async function rendererPid(browser: Browser, page: Page): Promise<number> {
  return tracedPid(await traced(browser, page, () => page.waitForTimeout(100)));
}

/** Each process's CPU over one report interval, measured side by side. */
export async function measureWindow(
  pids: readonly number[],
  threads: ThreadSet,
): Promise<number[]> {
  const before = pids.map((pid) => cpuMs(pid, threads));
  await new Promise((resolve) => setTimeout(resolve, REPORT_INTERVAL_MS));
  return pids.map((pid, index) => cpuMs(pid, threads) - before[index]!);
}

export interface TracedCost {
  readonly wakeUps: number;
  readonly frames: FrameCost;
  readonly memoryReclaimMs: number;
}

/**
 * Each page's wake-ups of its main thread and workers, its frames' cost
 * and its memory reclaim's, over one report interval. They come from one
 * browser-wide trace in a window of its own, since tracing slows the
 * pages it counts.
 */
export async function traceWindow(
  browser: Browser,
  pages: readonly WatchedPage[],
): Promise<TracedCost[]> {
  const first = pages[0];
  if (first === undefined) return [];
  const events = await traced(
    browser,
    first.page,
    () => first.page.waitForTimeout(REPORT_INTERVAL_MS),
    keptTraces !== undefined,
  );
  if (keptTraces !== undefined) {
    writeFileSync(join(keptTraces, `ticks-${Date.now()}.json`), JSON.stringify(events));
  }
  return pages.map((watched) => ({
    wakeUps: wakeUps(events, watched.pid).total,
    frames: frameCost(events, watched.pid),
    memoryReclaimMs: memoryReclaimMs(events, watched.pid),
  }));
}
