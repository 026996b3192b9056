// Tests of the worker driver: each phase and text published once, the stop limit, a self-stop.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SERVICE_CONFIGURATION } from "../../services/background_service";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { bindFacility } from "../registry";
import type { WorkerToHost } from "./service_messages";
import { type ServiceDedicatedWorker, STOP_LIMIT_MS, WorkerDriver } from "./worker_driver";

/** A worker that says what a test tells it to, and never obeys a stop by itself. */
class SilentWorker implements ServiceDedicatedWorker {
  terminated = false;
  private readonly listeners: Array<(event: MessageEvent) => void> = [];
  /**
   * Drops whatever the driver posts, so a run ends only when a test says "stopped" or the stop
   * limit passes.
   */
  postMessage(): void {}
  addEventListener(
    type: "message" | "error",
    listener: ((event: MessageEvent) => void) | ((event: ErrorEvent) => void),
  ): void {
    // This worker never fails: only its messages are heard.
    if (type === "message") this.listeners.push(listener as (event: MessageEvent) => void);
  }
  terminate(): void {
    // Only records the call. The listeners stay, so `say` would still reach the driver afterwards.
    this.terminated = true;
  }
  say(message: WorkerToHost): void {
    // The event is a bare object with `data` alone, and the driver hears it before `say` returns.
    for (const listener of this.listeners) listener({ data: message } as MessageEvent);
  }
}

/**
 * Builds a driver whose effects are all recorded. `workers` gains one entry per created worker, so
 * `workers[1]` is the worker of a second run, and `hostCalls` keeps the calls to the host in
 * order.
 */
function driven() {
  const workers: SilentWorker[] = [];
  const hostCalls: string[] = [];
  const driver = new WorkerDriver({
    configuration: () => SERVICE_CONFIGURATION,
    createWorker: () => {
      const worker = new SilentWorker();
      workers.push(worker);
      return worker;
    },
    show: (texts, first) => hostCalls.push(`show${first ? " first" : ""} ${texts.content}`),
    ended: (followed) => hostCalls.push(`ended${followed ? " followed" : ""}`),
    remember: () => undefined,
    // Gives every page call a null value. The tests here send none.
    answer: async (id) => ({ type: "pageAnswer", id, value: null }),
  });
  // Two subscribers hear the same, once per change.
  const heard: [string[], string[]] = [[], []];
  // Each subscriber reads the snapshot inside its own callback, so an entry is the state at that
  // publication: "running: bekleniyor" with a notification, a bare "stopped" without one.
  for (const list of heard) {
    driver.subscribe(() => {
      const { phase, notification } = driver.getSnapshot();
      list.push(notification ? `${phase}: ${notification.content}` : phase);
    });
  }
  return { driver, workers, hostCalls, heard };
}

beforeEach(() => {
  // Comes before any driver starts, so that the stop limit runs on fake time and a test can pass
  // it at once.
  vi.useFakeTimers();
  bindFacility("console", new FakeConsole());
});
afterEach(() => vi.useRealTimers());

describe("the worker driver", () => {
  it("publishes a run's phases and texts once each, the stop limit's end included", async () => {
    const { driver, workers, hostCalls, heard } = driven();
    const started = driver.start();
    // Lets pending promise steps run, so that the worker exists before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    const [worker] = workers;
    worker!.say({ type: "ready" });
    expect(await started).toBe(true);
    worker!.say({ type: "notification", title: "Konum Takibi Aktif", content: "bekleniyor" });
    // `toBe` compares identity: with no change in between, two reads must give the very same
    // object.
    const snapshot = driver.getSnapshot();
    expect(driver.getSnapshot()).toBe(snapshot);

    driver.command("stop", undefined);
    // A stopping service's late texts are not taken.
    worker!.say({ type: "notification", title: "Konum Takibi Aktif", content: "geç" });
    // The worker has not answered the stop, so the passing of the limit is what ends it here.
    await vi.advanceTimersByTimeAsync(STOP_LIMIT_MS);
    expect(worker!.terminated).toBe(true);
    // Five changes give five entries. The starting text is there before the worker has sent any,
    // "stopping" keeps the last text taken, and "geç" appears nowhere.
    expect(heard[0]).toEqual([
      "starting",
      "running: Konum takibi başlatılıyor...",
      "running: bekleniyor",
      "stopping: bekleniyor",
      "stopped",
    ]);
    expect(heard[1]).toEqual(heard[0]);
    // Only the first text of the run is shown as first, and the end is not marked as followed
    // because no new start was waiting.
    expect(hostCalls).toEqual([
      "show first Konum takibi başlatılıyor...",
      "show bekleniyor",
      "ended",
    ]);
  });

  it("publishes the service's own end, and a start during a stop as starting", async () => {
    const { driver, workers, hostCalls, heard } = driven();
    void driver.start();
    await vi.advanceTimersByTimeAsync(0);
    workers[0]!.say({ type: "ready" });
    driver.command("stop", undefined);
    // This start arrives while the first worker is still stopping. The phase turns to "starting"
    // at once, before that worker has ended.
    void driver.start();
    expect(driver.getSnapshot().phase).toBe("starting");
    // The old worker's end lets the waiting start go on: the host hears "ended followed", and a
    // second worker is there to say "ready".
    workers[0]!.say({ type: "stopped" });
    await vi.advanceTimersByTimeAsync(0);
    expect(hostCalls.at(-1)).toBe("ended followed");
    workers[1]!.say({ type: "ready" });
    // No stop was asked of this second run, so the phase goes from "running" straight to "stopped"
    // with no "stopping" between.
    workers[1]!.say({ type: "stopped" });
    // "starting" comes twice in a row on purpose: the first still carries the old run's text, and
    // the bare one follows once the old worker has ended.
    expect(heard[0]).toEqual([
      "starting",
      "running: Konum takibi başlatılıyor...",
      "stopping: Konum takibi başlatılıyor...",
      "starting: Konum takibi başlatılıyor...",
      "starting",
      "running: Konum takibi başlatılıyor...",
      "stopped",
    ]);
  });
});
