// Tests of the worker driver.
// Each phase and text published once, the stop limit, a self-stop.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SERVICE_CONFIGURATION } from "../../services/background_service";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { bindFacilitiesForTests } from "../facilities";
import { STOP_LIMIT_MS } from "../tracking/limits";
import type { WorkerToHost } from "../wire/worker_messages";
import {
  LOAD_RETRY_MS,
  LOAD_TRIES,
  type ServiceDedicatedWorker,
  WorkerDriver,
} from "./worker_driver";

/** A worker that says what a test tells it to, fails when told, and never obeys a stop by itself. */
class SilentWorker implements ServiceDedicatedWorker {
  terminated = false;
  private readonly listeners: Array<(event: MessageEvent) => void> = [];
  private readonly errorListeners: Array<(event: ErrorEvent) => void> = [];
  postMessage(): void {}
  addEventListener(
    type: "message" | "error",
    listener: ((event: MessageEvent) => void) | ((event: ErrorEvent) => void),
  ): void {
    if (type === "message") this.listeners.push(listener as (event: MessageEvent) => void);
    else this.errorListeners.push(listener as (event: ErrorEvent) => void);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(message: WorkerToHost): void {
    for (const listener of this.listeners) listener({ data: message } as MessageEvent);
  }
  /** Its script did not load. The browser gives one error event, or more. */
  failToLoad(): void {
    for (const listener of this.errorListeners) listener({ message: "" } as ErrorEvent);
  }
}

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
    answer: async (id) => ({ type: "pageAnswer", id, value: null }),
  });
  // Two subscribers hear the same, once per change.
  const heard: [string[], string[]] = [[], []];
  for (const list of heard) {
    driver.subscribe(() => {
      const { phase, notification } = driver.getSnapshot();
      list.push(notification ? `${phase}: ${notification.content}` : phase);
    });
  }
  return { driver, workers, hostCalls, heard };
}

beforeEach(() => {
  vi.useFakeTimers();
  bindFacilitiesForTests({ console: new FakeConsole() });
});
afterEach(() => vi.useRealTimers());

describe("the worker driver", () => {
  it("publishes a run's phases and texts once each, the stop limit's end included", async () => {
    const { driver, workers, hostCalls, heard } = driven();
    const started = driver.start();
    await vi.advanceTimersByTimeAsync(0);
    const [worker] = workers;
    worker!.say({ type: "ready" });
    expect(await started).toBe(true);
    worker!.say({ type: "notification", title: "Konum Takibi Aktif", content: "bekleniyor" });
    const snapshot = driver.getSnapshot();
    expect(driver.getSnapshot()).toBe(snapshot);

    driver.command("stop", undefined);
    // A stopping service's late texts are not taken.
    worker!.say({ type: "notification", title: "Konum Takibi Aktif", content: "geç" });
    await vi.advanceTimersByTimeAsync(STOP_LIMIT_MS);
    expect(worker!.terminated).toBe(true);
    expect(heard[0]).toEqual([
      "starting",
      "running: Konum takibi başlatılıyor...",
      "running: bekleniyor",
      "stopping: bekleniyor",
      "stopped",
    ]);
    expect(heard[1]).toEqual(heard[0]);
    expect(hostCalls).toEqual([
      "show first Konum takibi başlatılıyor...",
      "show bekleniyor",
      "ended",
    ]);
  });

  it("publishes each report's outcome, keeps the last accepted time, and drops both at the stop", async () => {
    const { driver, workers } = driven();
    void driver.start();
    await vi.advanceTimersByTimeAsync(0);
    const [worker] = workers;
    worker!.say({ type: "ready" });
    expect(driver.getSnapshot().reports).toBeUndefined();
    const accepted = { at: 1_000, accepted: true, message: "Konum kaydedildi" };
    const failed = {
      at: 31_000,
      accepted: false,
      message: "Bağlantı hatası: Sunucuya bağlanılamadı",
    };
    worker!.say({ type: "report", outcome: accepted });
    worker!.say({ type: "report", outcome: failed });
    expect(driver.getSnapshot().reports).toEqual({ last: failed, lastAcceptedAt: 1_000 });

    // The stop ends the shift's reports at once. A start given while the
    // worker still stops begins without them. The stopping service's late
    // outcome is not taken.
    driver.command("stop", undefined);
    expect(driver.getSnapshot().reports).toBeUndefined();
    void driver.start();
    worker!.say({ type: "report", outcome: { ...accepted, at: 61_000 } });
    expect(driver.getSnapshot()).toMatchObject({ phase: "starting", reports: undefined });
    worker!.say({ type: "stopped" });
    await vi.advanceTimersByTimeAsync(0);
    workers[1]!.say({ type: "ready" });
    expect(driver.getSnapshot().reports).toBeUndefined();
  });

  it("makes a worker that failed to load again, and gives up after its tries", async () => {
    const { driver, workers, heard } = driven();
    const started = driver.start();
    await vi.advanceTimersByTimeAsync(0);
    workers[0]!.failToLoad();
    workers[0]!.failToLoad();
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS);
    expect(workers).toHaveLength(2);
    expect(workers[0]!.terminated).toBe(true);
    workers[1]!.say({ type: "ready" });
    expect(await started).toBe(true);
    expect(heard[0]).toEqual(["starting", "running: Konum takibi başlatılıyor..."]);

    driver.command("stop", undefined);
    workers[1]!.say({ type: "stopped" });
    const again = driver.start();
    for (let tried = 0; tried < LOAD_TRIES; tried += 1) {
      await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS);
      workers.at(-1)!.failToLoad();
    }
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS);
    expect(await again).toBe(false);
    expect(workers).toHaveLength(2 + LOAD_TRIES);
    expect(driver.getSnapshot().phase).toBe("stopped");
  });

  it("makes no worker again once a stop has ended the failed start", async () => {
    const { driver, workers } = driven();
    const started = driver.start();
    await vi.advanceTimersByTimeAsync(0);
    workers[0]!.failToLoad();
    driver.command("stop", undefined);
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS);
    expect(await started).toBe(false);
    expect(workers).toHaveLength(1);
  });

  it("publishes the service's own end, and a start during a stop as starting", async () => {
    const { driver, workers, hostCalls, heard } = driven();
    void driver.start();
    await vi.advanceTimersByTimeAsync(0);
    workers[0]!.say({ type: "ready" });
    driver.command("stop", undefined);
    void driver.start();
    expect(driver.getSnapshot().phase).toBe("starting");
    workers[0]!.say({ type: "stopped" });
    await vi.advanceTimersByTimeAsync(0);
    expect(hostCalls.at(-1)).toBe("ended followed");
    workers[1]!.say({ type: "ready" });
    workers[1]!.say({ type: "stopped" });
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
