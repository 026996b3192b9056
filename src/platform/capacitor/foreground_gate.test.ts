// Tests of the foreground gate against a service that Android promotes some time after its start.
import type { StartForegroundServiceOptions } from "@capawesome-team/capacitor-android-foreground-service";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ForegroundServiceGate, PROMOTION_LIMIT_MS } from "./foreground_gate";
import { FakeForegroundService } from "./testing/fake_plugins";

const OPTIONS: StartForegroundServiceOptions = {
  id: 888,
  title: "Tavrena Servis",
  body: "Konum takibi başlatılıyor...",
  smallIcon: "ic_stat_bus",
};

/**
 * The service as Android runs it: promoted some time after the plugin's start, and the app ended
 * by a stopService (the plugin's stop, or its start's own stop of the previous one) before that.
 */
class PromotingService extends FakeForegroundService {
  /**
   * One entry for each stopService that came before promotion, so an empty list means the order
   * was kept. The run goes on after an entry, and the test looks at the list at its end.
   */
  readonly crashes: string[] = [];
  /**
   * True before the first start: no service is waiting yet, so that start's own stop of a previous
   * one counts as harmless.
   */
  private promoted = true;

  constructor(private readonly promotionMs: number) {
    super();
  }

  override async startForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    // Checked before the new service exists, so it is the previous start's promotion that counts
    // here.
    this.stopService("start");
    await super.startForegroundService(options);
    // Set only once the start has gone through: a start that rejects leaves the earlier state as
    // it was.
    this.promoted = false;
    // Not awaited: the start resolves while the service is still unpromoted, and that gap is what
    // the gate has to cover.
    setTimeout(() => {
      this.promoted = true;
    }, this.promotionMs);
  }
  override async stopForegroundService(): Promise<void> {
    this.stopService("stop");
    await super.stopForegroundService();
  }
  private stopService(by: string): void {
    if (!this.promoted) this.crashes.push(`${by} before startForeground`);
  }
}

describe("ForegroundServiceGate", () => {
  beforeEach(() => {
    // The service's promotion and the gate's waits must run on the same faked time, so that
    // advancing it moves both and 10 s pass at once.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("holds a stop right after a start until the service is surely promoted", async () => {
    const plugin = new PromotingService(400);
    const gate = new ForegroundServiceGate(plugin);
    await gate.startForegroundService(OPTIONS);
    let stopped = false;
    // Not awaited, because the stop resolves only when the test itself moves the time on. Awaiting
    // it here would hang.
    void gate.stopForegroundService().then(() => {
      stopped = true;
    });
    // The service was promoted at 400 ms, but the gate is not told of it: it waits the whole
    // 10,000 ms from the start. At 9,999 ms the stop is still held, and the next millisecond lets
    // it go.
    await vi.advanceTimersByTimeAsync(PROMOTION_LIMIT_MS - 1);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(stopped).toBe(true);
    expect(plugin.calls.map(([name]) => name)).toEqual(["start", "stop"]);
    expect(plugin.crashes).toEqual([]);
  });

  it("stops at once a service started long before", async () => {
    const plugin = new PromotingService(400);
    const gate = new ForegroundServiceGate(plugin);
    await gate.startForegroundService(OPTIONS);
    await vi.advanceTimersByTimeAsync(PROMOTION_LIMIT_MS);
    // Exactly the limit has passed, so nothing is left to wait and the stop can be awaited without
    // moving the time.
    await gate.stopForegroundService();
    expect(plugin.calls.map(([name]) => name)).toEqual(["start", "stop"]);
  });

  it("turns a second start into an update of the running service", async () => {
    const plugin = new PromotingService(400);
    const gate = new ForegroundServiceGate(plugin);
    await gate.startForegroundService(OPTIONS);
    // No time has passed since the first start, so a second plugin start would stop an unpromoted
    // service and leave an entry in `crashes`.
    await gate.startForegroundService({ ...OPTIONS, body: "again" });
    expect(plugin.calls.map(([name, options]) => [name, options?.body])).toEqual([
      ["start", OPTIONS.body],
      ["update", "again"],
    ]);
    expect(plugin.crashes).toEqual([]);
  });

  it("lets a refused start leave nothing behind: its wake lock is released, the next start is a start", async () => {
    const plugin = new FakeForegroundService();
    plugin.failStart = true;
    const gate = new ForegroundServiceGate(plugin);
    await expect(gate.startForegroundService(OPTIONS)).rejects.toThrow();
    // The plugin took its wake lock before Android refused: only its stop releases it.
    expect(plugin.calls.map(([name]) => name)).toEqual(["start", "stop"]);
    plugin.failStart = false;
    // The refused start set neither `running` nor the start time, so this call goes out as a
    // start, and without a wait.
    await gate.startForegroundService(OPTIONS);
    // This stop is held for the new start's promotion, so the time must move before it is awaited.
    const stopped = gate.stopForegroundService();
    await vi.advanceTimersByTimeAsync(PROMOTION_LIMIT_MS);
    await stopped;
    expect(plugin.calls.map(([name]) => name)).toEqual(["start", "stop", "start", "stop"]);
  });

  it("lets a start given while a stop waits cancel the stop: the service stays, its notification is updated at once", async () => {
    const plugin = new PromotingService(400);
    const gate = new ForegroundServiceGate(plugin);
    await gate.startForegroundService(OPTIONS);
    const stopped = gate.stopForegroundService();
    // At 1,000 ms the stop has 9,000 ms left and holds the queue. The start must cancel it before
    // queueing itself, or it would wait behind it.
    await vi.advanceTimersByTimeAsync(1_000);
    let restarted = false;
    const restart = gate.startForegroundService({ ...OPTIONS, body: "again" }).then(() => {
      restarted = true;
    });
    // Moves no time and only lets pending promises settle: the restart has to finish without the
    // stop's remaining 9,000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(restarted).toBe(true);
    await restart;
    // A cancelled stop resolves as well, so its caller is not left waiting.
    await stopped;
    // The cancelled stop's delay still runs out in here, and that must send nothing to the plugin.
    await vi.advanceTimersByTimeAsync(PROMOTION_LIMIT_MS);
    expect(plugin.calls.map(([name, options]) => [name, options?.body])).toEqual([
      ["start", OPTIONS.body],
      ["update", "again"],
    ]);
    // A later stop still waits for nothing more than the first start's promotion.
    await gate.stopForegroundService();
    expect(plugin.calls.map(([name]) => name)).toEqual(["start", "update", "stop"]);
    expect(plugin.crashes).toEqual([]);
  });

  it("holds the first start of a reloaded page until the service an earlier page started is promoted", async () => {
    const plugin = new PromotingService(400);
    // Plays the storage that outlives a page: both gates below share it, while their other state
    // is separate.
    let kept: number | undefined;
    const memory = {
      read: () => kept,
      write: (value: number) => {
        kept = value;
      },
    };
    await new ForegroundServiceGate(plugin, memory).startForegroundService(OPTIONS);
    // The WebView reloads: a new gate, and the resume starts the service again at once.
    let started = false;
    // A gate reads the memory when it is built, so the first start must have finished by now. This
    // one knows of no running service and has only the kept instant, 10,000 ms ahead, to wait for.
    void new ForegroundServiceGate(plugin, memory).startForegroundService(OPTIONS).then(() => {
      started = true;
    });
    await vi.advanceTimersByTimeAsync(PROMOTION_LIMIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    // The second call is a start and not an update, since the new page's gate has started nothing
    // itself.
    expect(plugin.calls.map(([name]) => name)).toEqual(["start", "start"]);
    expect(plugin.crashes).toEqual([]);
  });

  it.each([
    ["back 1 hour", -3_600_000],
    ["back 5 minutes", -300_000],
    ["forward 1 hour", 3_600_000],
  ])(
    "holds a stop for the limit from the start, with the phone's clock set %s meanwhile",
    async (_, stepMs) => {
      // Promoted only at 9,500 ms, so a stop let go early by the changed clock would show up as a
      // crash.
      const plugin = new PromotingService(PROMOTION_LIMIT_MS - 500);
      const gate = new ForegroundServiceGate(plugin);
      await gate.startForegroundService(OPTIONS);
      await vi.advanceTimersByTimeAsync(1000);
      // Moves the wall clock only. The gate measures its own page's start on the monotonic clock,
      // so 9,000 ms are still left, whatever the step.
      vi.setSystemTime(Date.now() + stepMs);
      let stopped = false;
      void gate.stopForegroundService().then(() => {
        stopped = true;
      });
      // 1,000 + 8,999 = 9,999 ms since the start, one short of the limit.
      await vi.advanceTimersByTimeAsync(PROMOTION_LIMIT_MS - 1001);
      expect(stopped).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(stopped).toBe(true);
      expect(plugin.crashes).toEqual([]);
    },
  );

  it("holds a reloaded page's first start at most the limit after the clock was set back", async () => {
    const plugin = new PromotingService(400);
    let kept: number | undefined;
    const memory = { read: () => kept, write: (value: number) => (kept = value) };
    await new ForegroundServiceGate(plugin, memory).startForegroundService(OPTIONS);
    // The kept instant now lies 3,610,000 ms ahead (one hour and the 10 s). The gate must cut that
    // wait down to 10,000 ms.
    vi.setSystemTime(Date.now() - 3_600_000);
    let started = false;
    void new ForegroundServiceGate(plugin, memory).startForegroundService(OPTIONS).then(() => {
      started = true;
    });
    await vi.advanceTimersByTimeAsync(PROMOTION_LIMIT_MS);
    expect(started).toBe(true);
  });

  it("never stops an unpromoted service and ends as the last start or stop says, whatever the order and timing", async () => {
    // Gaps of at most 3 s are shorter than the limit, so many calls arrive while an earlier stop
    // still waits.
    const call = fc.record({
      kind: fc.constantFrom("start", "stop", "update"),
      after: fc.integer({ min: 0, max: 3_000 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(call, { maxLength: 12 }),
        fc.integer({ min: 1, max: PROMOTION_LIMIT_MS }),
        async (calls, promotionMs) => {
          const plugin = new PromotingService(promotionMs);
          const gate = new ForegroundServiceGate(plugin);
          const given: string[] = [];
          for (const { kind, after } of calls) {
            await vi.advanceTimersByTimeAsync(after);
            given.push(kind);
            // None of the calls is awaited: a held stop needs the time that the next rounds of
            // this loop move on.
            if (kind === "start") void gate.startForegroundService(OPTIONS);
            else if (kind === "stop") void gate.stopForegroundService();
            else void gate.updateForegroundService(OPTIONS);
          }
          // One call waits at most one limit and they run one after the other, so this outlasts
          // the whole queue: 12 calls get 130 s.
          await vi.advanceTimersByTimeAsync(PROMOTION_LIMIT_MS * (calls.length + 1));
          expect(plugin.crashes).toEqual([]);
          // A stop cancelled by a later start never reaches the plugin; the last one given does.
          const last = given.filter((kind) => kind !== "update").at(-1);
          // Updates are left out on both sides, as a start may reach the plugin as one. For start,
          // stop, start in quick succession the plugin sees start and update, and both sides say
          // "start". With updates alone, both are undefined.
          const reached = plugin.calls.filter(([name]) => name !== "update").at(-1)?.[0];
          expect(reached).toBe(last);
          // No start is refused here, so the gate has no reason to add a stop of its own.
          expect(plugin.calls.filter(([name]) => name === "stop").length).toBeLessThanOrEqual(
            given.filter((kind) => kind === "stop").length,
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});
