// For `npm run bench`, the background service's heap after a simulated day of
// reports, against the heap before it. A tick comes every 30 s, with fixes and
// requests that fail, time out or come late. Time is virtual. The day runs
// through a clock that jumps from timer to timer.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type {
  CommandHandler,
  ForegroundServiceInstance,
} from "../src/platform/background_service_host.ts";
import type { Clock, PeriodicTimer } from "../src/platform/clock.ts";
import type { HttpRequest, HttpResponse } from "../src/platform/http_client.ts";
import type { LocationProvider, PositionFix } from "../src/platform/location_provider.ts";
import { seeded } from "../src/testing/seeded_random.ts";

/**
 * One simulated day: 2,880 ticks of 30,000 ms are 86,400,000 ms, or 24 hours. The two constants
 * have to change together.
 */
const TICKS_PER_DAY = 2_880;
const INTERVAL_MS = 30_000;
/**
 * One of these is drawn for each fix. "noFix" and "slowFix" act in the location provider and the
 * rest in the HTTP client, where "ok" and "slowFix" both end in a plain success.
 */
const FAULTS = ["ok", "noFix", "slowFix", "down", "refused", "timeout", "slowRequest"] as const;
type Fault = (typeof FAULTS)[number];

// The build's constants, before the services that read them are loaded.
Object.assign(globalThis, { __API_BASE_DOMAIN__: ".localhost", __API_ADDRESS_TEXT__: "" });
setFlagsFromString("--expose-gc");
/**
 * V8 gives `gc` only to contexts created after the flag is set, so it is taken from a new one.
 */
const collect = runInNewContext("gc") as () => void;

/** The heap in use once everything unreachable has gone. */
function settledHeap(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

/**
 * `at` is a virtual instant in milliseconds, and `order` settles ties between equal instants. Only
 * periodic timers carry `every`.
 */
interface Timer {
  at: number;
  order: number;
  run: () => void;
  every?: number;
}

/**
 * Timers on a virtual time line. `advance` runs the due ones in order and
 * lets promises settle.
 */
class VirtualClock implements Clock {
  /**
   * A fixed start keeps the timestamps the same from run to run. Only `advance` moves it.
   */
  private time = Date.UTC(2026, 0, 15, 3, 0, 0);
  private order = 0;
  private timers: Timer[] = [];

  now(): Date {
    return new Date(this.time);
  }

  monotonic(): number {
    return this.time;
  }

  /**
   * Resolves only while some `advance` call carries the time past it. Awaiting it with nobody
   * advancing would hang.
   */
  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => this.schedule(milliseconds, resolve));
  }

  periodic(milliseconds: number, onTick: () => void): PeriodicTimer {
    const timer = this.schedule(milliseconds, onTick, milliseconds);
    return { cancel: () => this.cancel(timer) };
  }

  /**
   * The limit does not stop `work`. If it settles after the limit, its cancel finds no timer and
   * its resolve or reject has no effect. Work that settles in time removes its timer, so the list
   * does not hold on to it.
   */
  withTimeLimit<T>(work: Promise<T>, milliseconds: number, description: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = this.schedule(milliseconds, () => reject(new Error(description)));
      work.then(
        (value) => {
          this.cancel(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.cancel(timer);
          reject(error);
        },
      );
    });
  }

  /**
   * The end is inclusive: advancing 30,000 ms runs a timer due exactly then. A 5,000 ms delay
   * begun by that timer stays queued for the next call.
   */
  async advance(milliseconds: number): Promise<void> {
    const until = this.time + milliseconds;
    for (;;) {
      // Promise callbacks may schedule earlier timers, so they must run before the next timer is
      // picked.
      await settle();
      const next = this.timers[0];
      if (next === undefined || next.at > until) break;
      this.timers.shift();
      this.time = next.at;
      // Queued again before it runs, so that the callback can cancel its own repetition. Counting
      // from `next.at` keeps the period free of drift.
      if (next.every !== undefined) this.insert({ ...next, at: next.at + next.every });
      next.run();
    }
    this.time = until;
  }

  get pending(): number {
    return this.timers.length;
  }

  private schedule(milliseconds: number, run: () => void, every?: number): Timer {
    const timer: Timer = { at: this.time + milliseconds, order: 0, run };
    if (every !== undefined) timer.every = every;
    return this.insert(timer);
  }

  /**
   * Keeps the list sorted by instant, which lets `advance` look at the first entry alone. A
   * newcomer takes the highest order so far and goes behind its equals: with timers at 10, 20 and
   * 30, another 20 lands third.
   */
  private insert(timer: Timer): Timer {
    timer.order = this.order++;
    const index = this.timers.findIndex(
      (other) => other.at > timer.at || (other.at === timer.at && other.order > timer.order),
    );
    this.timers.splice(index === -1 ? this.timers.length : index, 0, timer);
    return timer;
  }

  private cancel(timer: Timer): void {
    // A periodic timer is re-inserted as a copy.
    // So it is found by its callback.
    this.timers = this.timers.filter((other) => other !== timer && other.run !== timer.run);
  }
}

/** Lets every promise chain that can go on go on. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const encoder = new TextEncoder();
const json = (status: number, body: string): HttpResponse => ({
  status,
  headers: new Map([["content-type", "application/json"]]),
  body: encoder.encode(body),
});

async function main(): Promise<void> {
  // Loaded dynamically because static imports would be evaluated before the constants above are
  // assigned.
  const { bindFacilitiesForTests } = await import("../src/platform/facilities.ts");
  const { onStart } = await import("../src/services/background_service.ts");
  const { FakePreferenceStore } = await import("../src/testing/fakes/fake_preference_store.ts");

  const clock = new VirtualClock();
  // The fixed seed repeats the same sequence of draws in each run.
  const random = seeded(20_260_115);
  // `high` is excluded: a draw of 0.5 makes `between(20_000, 29_000)` 24,500.
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low));
  let tick = 0;
  let fault: Fault = "ok";
  let lines = 0;
  let lastNotification = "";

  bindFacilitiesForTests({ clock });
  // The bench keeps no record of its own, so the heap figure is the service's.
  bindFacilitiesForTests({
    console: {
      log: () => {
        lines += 1;
      },
    },
  });
  bindFacilitiesForTests({
    preferenceStore: new FakePreferenceStore({
      domain: "demo",
      user: '{"id":17,"email":"surucu@demo.org","first_name":null,"last_name":null,"username":null,"token":"t"}',
    }),
  });
  const provider: LocationProvider = {
    isServiceEnabled: async () => true,
    checkLocationPermission: async () => "grantedAlways",
    requestLocationPermission: async () => "grantedAlways",
    watchFixes: () => {
      throw new Error("the service takes single fixes only");
    },
    async getCurrentFix(): Promise<PositionFix> {
      // The draw is shared with the HTTP client, which reads it once the fix is done. The longest
      // fix takes 24,999 ms, so it ends before another draw 30 s later can replace it.
      fault = FAULTS[Math.floor(random() * FAULTS.length)]!;
      tick += 1;
      if (fault === "noFix") throw new Error("Konum alınamadı");
      await clock.delay(fault === "slowFix" ? between(10_001, 25_000) : between(0, 9_000));
      const latitude = 40 + tick / 10_000;
      return { latitude, longitude: 29, accuracy: 5, speed: 0, timestamp: clock.now().getTime() };
    },
  };
  bindFacilitiesForTests({ locationProvider: provider });
  bindFacilitiesForTests({
    httpClient: {
      async execute(request: HttpRequest): Promise<HttpResponse> {
        switch (fault) {
          case "down":
            return json(500, "");
          case "refused":
            return json(200, '{"success":false,"message":"Reddedildi"}');
          case "slowRequest":
            await clock.delay(between(20_000, 29_000));
            return json(200, '{"success":true}');
          case "timeout":
            // Settles only by the request's abort signal. Without one it would stay pending.
            return new Promise((_, reject) =>
              request.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
            );
          default:
            return json(200, '{"success":true}');
        }
      },
    },
  });

  const handlers = new Map<string, CommandHandler>();
  let foreground = true;
  const instance: ForegroundServiceInstance = {
    kind: "foreground",
    onCommand: (name, handler) => {
      handlers.set(name, handler);
    },
    stopSelf: async () => undefined,
    isInForegroundMode: async () => foreground,
    setLastReport: async () => undefined,
    switchToForeground: async () => {
      foreground = true;
    },
    switchToBackground: async () => {
      foreground = false;
    },
    setNotificationText: async (title, content) => {
      lastNotification = `${title}
${content}`;
    },
  };

  // Taken after the modules and fakes are loaded, so their size is not counted as growth. What
  // `onStart` sets up is counted.
  const before = settledHeap();
  await onStart(instance);
  const started = performance.now();
  for (let count = 0; count < TICKS_PER_DAY; count += 1) await clock.advance(INTERVAL_MS);
  // Quiet the ticks, then let the last reports run out.
  handlers.get("setAsBackground")?.(undefined);
  // 60 s outlasts the longest fake report, a fix of 8,999 ms followed by a request of 28,999 ms.
  await clock.advance(2 * INTERVAL_MS);
  const elapsed = performance.now() - started;
  const after = settledHeap();

  // Failed reports must log their one line too. A skipped, hung or doubled report changes the
  // count, and the heap figures are then not printed.
  if (lines !== TICKS_PER_DAY || lastNotification === "") {
    throw new Error(`the day went wrong: ${lines} console lines for ${TICKS_PER_DAY} ticks`);
  }
  const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(`simulated day: ${TICKS_PER_DAY} ticks in ${(elapsed / 1000).toFixed(1)} s`);
  console.log(`service heap   ${megabytes(before)} before, ${megabytes(after)} after`);
  console.log(`               ${megabytes(after - before)} grown, ${clock.pending} timer left`);
}

await main();
