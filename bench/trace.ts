// What a trace says about one renderer process: its pid, and how often its main thread and its
// workers woke up. Playwright and puppeteer give the same trace format.

export interface TraceEvent {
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

export const TRACE_CATEGORIES = ["disabled-by-default-devtools.timeline", "toplevel", "__metadata"];

/**
 * Tasks closer than this to the one before are one wake-up: the thread had not gone idle (a
 * message and the microtasks it queues, a timer and the IPC it sends).
 */
const SAME_WAKE_UP_US = 10_000;

const WOKEN_THREADS = /^(CrRendererMain|DedicatedWorker thread|ServiceWorker thread)/;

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
  /** Per thread name: how many times it woke. */
  readonly byThread: Readonly<Record<string, number>>;
  readonly total: number;
}

/** How many times the main thread and the workers of process `pid` woke in `events`. */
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
    const tasks = events
      .filter(
        (event) =>
          event.name === "RunTask" && event.ph === "X" && event.pid === pid && event.tid === tid,
      )
      .sort((a, b) => a.ts - b.ts);
    let count = 0;
    let end = Number.NEGATIVE_INFINITY;
    for (const task of tasks) {
      if (task.ts >= end + SAME_WAKE_UP_US) count += 1;
      end = Math.max(end, task.ts + (task.dur ?? 0));
    }
    byThread[name] = (byThread[name] ?? 0) + count;
    total += count;
  }
  return { byThread, total };
}
