// Tests of the ordering core under random interleavings. The last start or stop
// wins, with one worker.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { HostToWorker } from "../wire/worker_messages";
import { type RunEffects, STOP_COMMAND, TrackingOrder } from "./tracking_order";

/** A worker as the runtime behaves. Commands wait until the service has subscribed to them. */
interface ModelWorker {
  readonly run: number;
  /**
   * A worker can fail to load only while this is false.
   */
  loaded: boolean;
  subscribed: boolean;
  /** The service obeyed a stop and its "stopped" message is on the way. */
  stopping: boolean;
  /**
   * Kept in order of arrival and still readable after the worker has ended, for the checks on what
   * followed a stop.
   */
  readonly received: HostToWorker[];
}

type Step =
  "start" | "stop" | "other" | "ready" | "fail" | "subscribe" | "stopped" | "limit" | "selfStop";

class Model implements RunEffects {
  /**
   * Field initialisers run from top to bottom, so the maps below do not exist yet. The constructor
   * must not call an effect that uses them.
   */
  readonly order = new TrackingOrder(this);
  readonly alive = new Map<number, ModelWorker>();
  readonly ended: ModelWorker[] = [];
  /**
   * Runs whose stop limit was armed. The "limit" step can fire for these alone.
   */
  readonly limits = new Set<number>();
  remembered = false;
  /**
   * Measured at each launch, so two workers that overlap briefly within one step are still
   * noticed.
   */
  mostAlive = 0;

  launch(run: number): void {
    this.alive.set(run, { run, loaded: false, subscribed: false, stopping: false, received: [] });
    this.mostAlive = Math.max(this.mostAlive, this.alive.size);
  }
  begin(run: number): void {
    this.worker(run).received.push({ type: "start", foreground: true });
  }
  post(run: number, message: HostToWorker): void {
    const worker = this.worker(run);
    expect(worker.received[0]?.type, "nothing reaches a worker before start").toBe("start");
    worker.received.push(message);
    this.obey(worker);
  }
  armStopLimit(run: number): void {
    this.limits.add(run);
  }
  /**
   * `worker` throws for a run that is not alive, so ending the same run twice fails the test.
   */
  end(run: number): void {
    this.ended.push(this.worker(run));
    this.alive.delete(run);
  }
  remember(running: boolean): void {
    this.remembered = running;
  }
  changed(): void {}

  private worker(run: number): ModelWorker {
    const worker = this.alive.get(run);
    if (!worker) throw new Error(`run ${run} has no live worker`);
    return worker;
  }

  /**
   * Looks through everything received, so a stop that came before the subscription is obeyed once
   * the service subscribes.
   */
  private obey(worker: ModelWorker): void {
    if (!worker.subscribed) return;
    if (worker.received.some((m) => m.type === "command" && m.name === STOP_COMMAND)) {
      worker.stopping = true;
    }
  }

  /** Applies one step to the one live worker. A step that does not fit it does nothing. */
  apply(step: Step): void {
    if (step === "start") {
      void this.order.start();
      return;
    }
    if (step === "stop" || step === "other") {
      this.order.command(step === "stop" ? STOP_COMMAND : "setAsBackground", undefined);
      return;
    }
    const [worker] = this.alive.values();
    if (!worker) return;
    // `post` insists on "start" as the first message, so anything received means the service was
    // told to start.
    const started = worker.received.length > 0;
    switch (step) {
      case "ready":
        if (!worker.loaded) {
          worker.loaded = true;
          this.order.workerReady(worker.run);
        }
        return;
      case "fail":
        if (!worker.loaded) this.order.workerFailed(worker.run);
        return;
      case "subscribe":
        if (started && !worker.subscribed) {
          worker.subscribed = true;
          this.obey(worker);
        }
        return;
      case "stopped":
        if (worker.stopping) this.order.workerStopped(worker.run);
        return;
      case "limit":
        if (this.limits.has(worker.run)) this.order.stopLimitPassed(worker.run);
        return;
      case "selfStop":
        // The same report as after an obeyed stop, but with no need for a stop command.
        if (worker.subscribed) this.order.workerStopped(worker.run);
        return;
    }
  }

  /** Lets the live worker load, subscribe and finish a stop, as it would in time. */
  settle(): void {
    // One round can finish a stop, after which a waiting start may launch a new worker that has to
    // load and subscribe in turn. Steps that do not fit do nothing, so spare rounds are harmless.
    for (let rounds = 0; rounds < 20; rounds += 1) {
      for (const step of ["ready", "subscribe", "stopped"] as const) this.apply(step);
    }
  }
}

const step = fc.constantFrom<Step>(
  "start",
  "stop",
  "other",
  "ready",
  "fail",
  "subscribe",
  "stopped",
  "limit",
  "selfStop",
);

describe("the service host's command order", () => {
  it("ends in the state of the last start or stop, with one worker at most", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 24 }), async (steps) => {
        const model = new Model();
        const answers: Array<boolean | undefined> = [];
        for (const current of steps) {
          if (current === "start") {
            // `push` returns the new length, so one less is this start's slot. It stays undefined
            // until the start is answered.
            const index = answers.push(undefined) - 1;
            void model.order.start().then((started) => {
              answers[index] = started;
            });
          } else model.apply(current);
          expect(model.mostAlive).toBeLessThanOrEqual(1);
          // With no worker alive there is no service, whatever was asked of it before.
          if (model.alive.size === 0) expect(model.order.isRunning()).toBe(false);
        }
        model.settle();

        // With neither command both indexes are -1. Then `lastCommand` is undefined, the slice
        // below covers all steps, and the service is expected not to run.
        const lastCommandAt = Math.max(steps.lastIndexOf("start"), steps.lastIndexOf("stop"));
        const lastCommand = steps[lastCommandAt];
        // Such a step may have ended the service after the last command. It counts even if it did
        // not fit the worker, so the check below is then skipped.
        const endedByItself = steps
          .slice(lastCommandAt + 1)
          .some((s) => s === "fail" || s === "selfStop");
        const running = model.order.isRunning();
        if (!endedByItself) expect(running).toBe(lastCommand === "start");
        expect(model.remembered).toBe(running);
        expect(model.alive.size).toBe(running ? 1 : 0);
        for (const worker of [...model.ended, ...model.alive.values()]) {
          const stopAt = worker.received.findIndex(
            (m) => m.type === "command" && m.name === STOP_COMMAND,
          );
          // Nothing follows a stop into the same worker.
          if (stopAt >= 0) expect(stopAt).toBe(worker.received.length - 1);
        }
        const [live] = model.alive.values();
        if (live) expect(live.stopping).toBe(false);
        // Lets the callbacks of already settled starts fill in their answers.
        await Promise.resolve();
        expect(answers).not.toContain(undefined);
        if (running && lastCommand === "start") expect(answers.at(-1)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  // The last two values are the expected running state and the number of workers launched in all,
  // ended ones included. In the third case that is 1: the start given during the stop is withdrawn
  // by the next stop before a second worker is launched.
  it.each<[string, Step[], boolean, number]>([
    ["start, stop, start while the worker loads", ["start", "stop", "start"], true, 2],
    ["start, stop, start while the service sets up", ["start", "ready", "stop", "start"], true, 2],
    [
      "stop, start, stop while a stop is under way",
      ["start", "ready", "stop", "start", "stop"],
      false,
      1,
    ],
    ["a stop before the service has subscribed", ["start", "ready", "stop"], false, 1],
  ])("%s", (_, steps, running, workers) => {
    const model = new Model();
    for (const current of steps) model.apply(current);
    model.settle();
    expect(model.order.isRunning()).toBe(running);
    expect(model.ended.length + model.alive.size).toBe(workers);
  });

  it("reports a service that stopped itself as not running at once", () => {
    const model = new Model();
    for (const current of ["start", "ready", "subscribe"] as const) model.apply(current);
    expect(model.order.isRunning()).toBe(true);
    model.apply("selfStop");
    expect(model.order.isRunning()).toBe(false);
    expect(model.remembered).toBe(false);
  });

  it("ends a stopping service that never obeys once the stop limit has passed", () => {
    const model = new Model();
    // The service never subscribes, so its store does not open.
    for (const current of ["start", "ready", "stop"] as const) model.apply(current);
    // The order counts as stopped at once, though the worker is still alive until it obeys or the
    // limit passes.
    expect(model.order.isRunning()).toBe(false);
    expect(model.alive.size).toBe(1);
    model.apply("limit");
    expect(model.alive.size).toBe(0);
  });

  it("delivers commands given while the worker loads after its start, in order", () => {
    const model = new Model();
    model.apply("start");
    model.order.command("setAsBackground", undefined);
    model.order.command("setAsForeground", undefined);
    model.apply("ready");
    const [worker] = model.alive.values();
    // Commands appear by name and other messages by type, so one list shows the whole order of
    // delivery.
    expect(worker!.received.map((m) => (m.type === "command" ? m.name : m.type))).toEqual([
      "start",
      "setAsBackground",
      "setAsForeground",
    ]);
  });
});
