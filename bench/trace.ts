// What a trace says about one renderer process. It gives its pid, and how often
// its main thread and its workers woke up. Playwright and puppeteer give the
// same trace format.

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    /** The source file that posted a task. */
    readonly src_file?: string;
    readonly data?: { readonly frames?: ReadonlyArray<{ readonly processId: number }> };
  };
}

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "toplevel",
  "__metadata",
];

/**
 * With the traced windows kept (BENCH_TRACE_DIR), also the stack that asked
 * for each style and layout update and what invalidated it. They slow the
 * frames they explain, so only then.
 */
export const DETAIL_CATEGORIES = [
  "disabled-by-default-devtools.timeline.stack",
  "disabled-by-default-devtools.timeline.invalidationTracking",
];

/**
 * Tasks closer than this to the one before are one wake-up. The thread had
 * not gone idle (a message and the microtasks it queues, a timer and the
 * IPC it sends).
 */
const SAME_WAKE_UP_US = 10_000;

const WOKEN_THREADS = /^(CrRendererMain|DedicatedWorker thread|ServiceWorker thread)/;

/**
 * What runs the page's own code. A wake-up with none of these is the browser's
 * housekeeping (its scheduler, memory, IPC), which every page of the same
 * browser pays alike.
 */
const SCRIPT_EVENTS = new Set([
  "TimerFire",
  "FunctionCall",
  "EventDispatch",
  "HandlePostMessage",
  "FireAnimationFrame",
  "RunMicrotasks",
  "EvaluateScript",
  "v8.evaluateModule",
]);

export function traceEvents(buffer: Uint8Array | undefined): TraceEvent[] {
  if (buffer === undefined) throw new Error("the browser gave no trace");
  const parsed = JSON.parse(Buffer.from(buffer).toString("utf8")) as
    | TraceEvent[]
    | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The renderer process of the page the trace was started through. */
export function tracedPid(events: readonly TraceEvent[]): number {
  const started = events.find((event) => event.name === "TracingStartedInBrowser");
  const pid = started?.args?.data?.frames?.[0]?.processId;
  if (pid === undefined) throw new Error("the trace names no renderer process for the page");
  return pid;
}

export interface WakeUps {
  /** Per thread name, how many times it woke. */
  readonly byThread: Readonly<Record<string, number>>;
  readonly total: number;
}

/**
 * How many times the main thread and the workers of process `pid` woke to
 * run its code.
 */
export function wakeUps(events: readonly TraceEvent[], pid: number): WakeUps {
  const names = new Map<number, string>();
  for (const event of events) {
    if (event.name !== "thread_name" || event.pid !== pid) continue;
    const name = event.args?.name ?? "";
    if (WOKEN_THREADS.test(name)) names.set(event.tid, name);
  }
  const byThread: Record<string, number> = {};
  let total = 0;
  for (const [tid, name] of names) {
    const onThread = events
      .filter((event) => event.ph === "X" && event.pid === pid && event.tid === tid)
      // A task before what runs inside it, which starts at the same instant.
      .sort((a, b) => a.ts - b.ts || Number(b.name === "RunTask") - Number(a.name === "RunTask"));
    let count = 0;
    let end = Number.NEGATIVE_INFINITY;
    let runsScript = false;
    for (const event of onThread) {
      if (event.name === "RunTask") {
        if (event.ts >= end + SAME_WAKE_UP_US) {
          if (runsScript) count += 1;
          runsScript = false;
        }
        end = Math.max(end, event.ts + (event.dur ?? 0));
      } else if (SCRIPT_EVENTS.has(event.name) && event.ts <= end) {
        runsScript = true;
      }
    }
    if (runsScript) count += 1;
    byThread[name] = (byThread[name] ?? 0) + count;
    total += count;
  }
  return { byThread, total };
}

function mainThread(events: readonly TraceEvent[], pid: number): number | undefined {
  return events.find(
    (event) =>
      event.name === "thread_name" && event.pid === pid && event.args?.name === "CrRendererMain",
  )?.tid;
}

/**
 * Milliseconds of the main thread of `pid` in the tasks that PartitionAlloc's
 * support code posts. They are its periodic reclaim of free memory, which walks
 * all the memory the process holds. Its cost follows the renderer's size, not
 * what a report does.
 */
export function memoryReclaimMs(events: readonly TraceEvent[], pid: number): number {
  const tid = mainThread(events, pid);
  let microseconds = 0;
  for (const event of events) {
    if (event.pid !== pid || event.tid !== tid || event.name !== "ThreadControllerImpl::RunTask") {
      continue;
    }
    if (event.args?.src_file?.includes("partition_alloc")) microseconds += event.dur ?? 0;
  }
  return microseconds / 1000;
}

/** The rendering stages of a frame on the main thread, as the trace names them. */
const FRAME_STAGES = ["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "Commit"];

export interface FrameCost {
  /** Frames the main thread produced (its pre-paint walks). */
  readonly frames: number;
  /** Per stage, the main thread's milliseconds per frame. */
  readonly msPerFrame: Readonly<Record<string, number>>;
}

/** Where the main thread of `pid` spent its frames' time in `events`. */
export function frameCost(events: readonly TraceEvent[], pid: number): FrameCost {
  const tid = mainThread(events, pid);
  const totals: Record<string, number> = {};
  // A stage's event inside one of the same stage is part of it.
  // A paint of the document holds the paints of the layers inside it.
  const endOf: Record<string, number> = {};
  let frames = 0;
  const staged = events
    .filter(
      (event) =>
        event.pid === pid &&
        event.tid === tid &&
        event.ph === "X" &&
        FRAME_STAGES.includes(event.name),
    )
    .sort((a, b) => a.ts - b.ts);
  for (const event of staged) {
    const end = event.ts + (event.dur ?? 0);
    if (event.ts < (endOf[event.name] ?? Number.NEGATIVE_INFINITY)) continue;
    endOf[event.name] = end;
    if (event.name === "PrePaint") frames += 1;
    totals[event.name] = (totals[event.name] ?? 0) + (event.dur ?? 0) / 1000;
  }
  const msPerFrame: Record<string, number> = {};
  for (const stage of FRAME_STAGES) msPerFrame[stage] = (totals[stage] ?? 0) / Math.max(frames, 1);
  return { frames, msPerFrame };
}
