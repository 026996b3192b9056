// The Android host around the ordering core, under random interleavings of commands and events.
// The foreground service must end in the state of the last start or stop, never run without a
// worker for long, and never be updated once stopped.
import type { StartForegroundServiceOptions } from "@capawesome-team/capacitor-android-foreground-service";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SERVICE_CONFIGURATION } from "../../services/background_service";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { FakeHttpClient } from "../../testing/fakes/fake_http_client";
import { FakeLocationProvider } from "../../testing/fakes/fake_location_provider";
import { type Clock, systemClock } from "../clock";
import { bindFacility } from "../registry";
import { isHostToWorker } from "../service/service_messages";
import type { ServiceDedicatedWorker } from "../service/worker_driver";
import {
  CapacitorBackgroundServiceHost,
  type ForegroundServiceCalls,
} from "./background_service_host";
import { SecureValues } from "./preference_store";
import { FakeSecureStorage } from "./testing/fake_plugins";

/** The plugin as Android keeps the service: running or not, and what would be refused. */
class ForegroundModel implements ForegroundServiceCalls {
  running = false;
  readonly refused: string[] = [];
  /** Starts Android has not answered yet; `answer` lets the oldest through. */
  private readonly pending: Array<() => void> = [];
  startForegroundService(_options: StartForegroundServiceOptions): Promise<void> {
    // The bridge carries calls in order: the service runs from here, whenever the answer comes.
    this.running = true;
    return new Promise((resolve) => this.pending.push(resolve));
  }
  answer(): void {
    this.pending.shift()?.();
  }
  async updateForegroundService(_options: StartForegroundServiceOptions): Promise<void> {
    if (!this.running) this.refused.push("update after a stop");
    this.running = true;
  }
  async stopForegroundService(): Promise<void> {
    this.running = false;
  }
  async checkPermissions() {
    return { display: "granted" as const };
  }
  async requestPermissions() {
    return { display: "granted" as const };
  }
}

type Listener = (event: MessageEvent) => void;

/** A worker that obeys "stop" once it has started and subscribed, as the reporter does. */
class WorkerModel implements ServiceDedicatedWorker {
  terminated = false;
  loaded = false;
  started = false;
  stopAsked = false;
  private readonly listeners: Listener[] = [];
  postMessage(message: unknown): void {
    if (this.terminated || !isHostToWorker(message)) return;
    if (message.type === "start") this.started = true;
    if (message.type === "command" && message.name === "stop") this.stopAsked = true;
  }
  addEventListener(type: "message" | "error", listener: Listener | ((e: ErrorEvent) => void)) {
    if (type === "message") this.listeners.push(listener as Listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(data: unknown): void {
    if (this.terminated) return;
    for (const listener of this.listeners) listener(new MessageEvent("message", { data }));
  }
}

/** Time moves only when the test says so: the 5 s stop limit passes as a step. */
function manualClock(): Clock & { pass(): void } {
  let waiting: Array<() => void> = [];
  return {
    ...systemClock,
    delay: () => new Promise<void>((resolve) => waiting.push(resolve)),
    pass() {
      const due = waiting;
      waiting = [];
      for (const resolve of due) resolve();
    },
  };
}

type Step = "start" | "stop" | "native" | "ready" | "obey" | "selfStop" | "report" | "limit";
const step = fc.constantFrom<Step>(
  "start",
  "stop",
  "native",
  "ready",
  "obey",
  "selfStop",
  "report",
  "limit",
);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the Android host's command order", () => {
  it("leaves the foreground service in the state of the last start or stop", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 20 }), async (steps) => {
        bindFacility("console", new FakeConsole());
        const clock = manualClock();
        bindFacility("clock", clock);
        const plugin = new ForegroundModel();
        const workers: WorkerModel[] = [];
        let remembered = false;
        const host = new CapacitorBackgroundServiceHost({
          plugin,
          createWorker: () => {
            const worker = new WorkerModel();
            workers.push(worker);
            return worker;
          },
          locationProvider: new FakeLocationProvider(),
          httpClient: new FakeHttpClient(),
          values: new SecureValues(new FakeSecureStorage()),
          memory: { wasRunning: () => remembered, setRunning: (running) => (remembered = running) },
        });
        await host.configure(SERVICE_CONFIGURATION);
        const live = () => workers.filter((worker) => !worker.terminated);
        const apply = (current: Step) => {
          const worker = live().at(-1);
          switch (current) {
            case "start":
              void host.start();
              return;
            case "stop":
              host.sendCommand("stop");
              return;
            case "limit":
              clock.pass();
              return;
            case "native":
              plugin.answer();
              return;
          }
          if (!worker) return;
          if (current === "ready" && !worker.loaded) {
            worker.loaded = true;
            worker.say({ type: "ready" });
          } else if (current === "obey" && worker.stopAsked) worker.say({ type: "stopped" });
          else if (current === "selfStop" && worker.started) worker.say({ type: "stopped" });
          else if (current === "report" && worker.started) {
            worker.say({ type: "notification", title: "Konum Takibi Aktif", content: "..." });
          }
        };
        for (const current of steps) {
          apply(current);
          await flush();
          expect(live().length).toBeLessThanOrEqual(1);
        }
        // Time passes: Android answers, every worker loads and obeys a stop, the stop limit runs out.
        for (let round = 0; round < 6; round += 1) {
          for (const current of ["native", "ready", "obey", "limit"] as const) {
            apply(current);
            await flush();
          }
        }

        const lastCommandAt = Math.max(steps.lastIndexOf("start"), steps.lastIndexOf("stop"));
        const endedByItself = steps.slice(lastCommandAt + 1).includes("selfStop");
        const wanted = steps[lastCommandAt] === "start" && !endedByItself;
        if (steps[lastCommandAt] === "start" && endedByItself) {
          // It stopped by itself, unless it had not started yet when it was told to.
          expect(plugin.running).toBe(await host.isRunning());
        } else {
          expect(await host.isRunning()).toBe(wanted);
          expect(plugin.running).toBe(wanted);
        }
        expect(live().length).toBe((await host.isRunning()) ? 1 : 0);
        expect(remembered).toBe(await host.isRunning());
        expect(plugin.refused).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });
});
