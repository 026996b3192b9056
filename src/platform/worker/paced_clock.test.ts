// Tests of the service's paced clock.
// One wake-up a period, and no catching up after a freeze.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock, TimeLimitError } from "../clock";
import { pacedClock } from "./paced_clock";

const PERIOD = 30_000;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

interface JumpingClock {
  jump(milliseconds: number): void;
}

/**
 * The worker frozen for `ms`. The wall clock goes on and no timer runs. Every
 * timer that fell due meanwhile fires once on waking. This is the fake timers'
 * jump, reached through the installed `setTimeout`, since Vitest does not
 * expose it.
 */
const suspend = (ms: number) =>
  (globalThis.setTimeout as unknown as { clock: JumpingClock }).clock.jump(ms);

/** Counts the worker's timer callbacks, its wake-ups. */
function countWakeUps(): { readonly count: number } {
  const original = globalThis.setTimeout;
  const counter = { count: 0 };
  vi.spyOn(globalThis, "setTimeout").mockImplementation(((callback: () => void, ms?: number) =>
    original(() => {
      counter.count += 1;
      callback();
    }, ms)) as typeof setTimeout);
  return counter;
}

describe("the service's paced clock", () => {
  it("ticks once a period, waking the worker once for each, and not after cancel", () => {
    const ticks: number[] = [];
    const wakeUps = countWakeUps();
    const timer = pacedClock().periodic(PERIOD, () => ticks.push(performance.now()));
    vi.advanceTimersByTime(3 * PERIOD + 1000);
    expect(ticks).toEqual([PERIOD, 2 * PERIOD, 3 * PERIOD]);
    expect(wakeUps.count).toBe(3);
    timer.cancel();
    vi.advanceTimersByTime(3 * PERIOD);
    expect(ticks).toHaveLength(3);
    vi.restoreAllMocks();
  });

  it.each([
    // A freeze over one or several periods. The missed ticks never come.
    ["70 s after a tick", 1000, 70_000, false],
    ["120 s after a tick", 1000, 120_000, false],
    ["20 s late in a period", 25_000, 20_000, false],
    // A short freeze while a tick's report is under way. It goes out on waking.
    ["9 s just after a tick, a fix under way", 100, 9000, true],
    ["40 s just after a tick, a fix under way", 100, 40_000, true],
  ])(
    "after a suspension of %s, the next tick comes a full period after the wake-up",
    async (_, intoPeriodMs, frozenMs, underWay) => {
      const clock = pacedClock();
      const ticks: number[] = [];
      let answer: () => void = () => undefined;
      clock.periodic(PERIOD, () => {
        ticks.push(performance.now());
        if (underWay && ticks.length === 1) {
          const fix = new Promise<void>((resolve) => {
            answer = resolve;
          });
          clock.withTimeLimit(fix, 10_000, "geç").catch(() => undefined);
        }
      });
      vi.advanceTimersByTime(PERIOD + intoPeriodMs);
      suspend(frozenMs);
      const wokeAt = performance.now();
      // The fix is the first thing the worker hears on waking.
      answer();
      await vi.advanceTimersByTimeAsync(3 * PERIOD);
      const after = ticks.filter((at) => at > PERIOD);
      expect(after.length).toBeGreaterThanOrEqual(2);
      expect(after[0]).toBe(wokeAt + PERIOD);
      for (let index = 1; index < ticks.length; index += 1) {
        expect(ticks[index]! - ticks[index - 1]!).toBeGreaterThanOrEqual(PERIOD);
      }
    },
  );

  it("keeps the period when a fix is slow but the worker ran all along", async () => {
    const clock = pacedClock();
    const ticks: number[] = [];
    clock.periodic(PERIOD, () => {
      ticks.push(performance.now());
      clock.withTimeLimit(new Promise(() => undefined), 10_000, "geç").catch(() => undefined);
    });
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    expect(ticks).toEqual([PERIOD, 2 * PERIOD, 3 * PERIOD]);
  });

  it("looks at the time only while time-limited work is under way", async () => {
    const clock = pacedClock();
    const wakeUps = countWakeUps();
    const slow = clock.withTimeLimit(new Promise(() => undefined), 10_000, "geç");
    const rejected = expect(slow).rejects.toBeInstanceOf(TimeLimitError);
    await vi.advanceTimersByTimeAsync(10_000);
    await rejected;
    const during = wakeUps.count;
    // The limit and at most two looks in its 10 s, then nothing.
    expect(during).toBeLessThanOrEqual(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(wakeUps.count).toBe(during);
    vi.restoreAllMocks();
  });

  it("fails a time limit that passed while the worker was suspended, however the work ends", async () => {
    // The suspension as the monotonic clock tells it, before any timer of the worker has run.
    let slept = 0;
    const clock = pacedClock({ ...systemClock, monotonic: () => performance.now() + slept });
    let answer: (value: string) => void = () => undefined;
    const late = clock.withTimeLimit(
      new Promise<string>((resolve) => {
        answer = resolve;
      }),
      10_000,
      "Konum 10 saniye içinde alınamadı",
    );
    // The answer is the first thing the worker hears on waking, before its own timer fires.
    slept = 70_000;
    answer("fix");
    await expect(late).rejects.toEqual(new TimeLimitError("Konum 10 saniye içinde alınamadı"));

    const inTime = clock.withTimeLimit(Promise.resolve("fix"), 10_000, "geç");
    await expect(inTime).resolves.toBe("fix");
  });

  // The phone's clock set while the service runs. Only the wall clock moves.
  // The timers and the monotonic clock run on.
  describe.each([
    ["back 1 hour", -3_600_000],
    ["back 5 minutes", -300_000],
    ["forward 1 hour", 3_600_000],
  ])("with the phone's clock set %s", (_, stepMs) => {
    it("keeps the rhythm: no tick lost, none late, none early", async () => {
      const clock = pacedClock();
      const ticks: number[] = [];
      clock.periodic(PERIOD, () => {
        ticks.push(performance.now());
        // A fix under way when the clock is set.
        clock.withTimeLimit(new Promise(() => undefined), 10_000, "geç").catch(() => undefined);
      });
      await vi.advanceTimersByTimeAsync(PERIOD + 5000);
      vi.setSystemTime(Date.now() + stepMs);
      await vi.advanceTimersByTimeAsync(3 * PERIOD);
      expect(ticks).toEqual([PERIOD, 2 * PERIOD, 3 * PERIOD, 4 * PERIOD]);
    });

    it("holds a time limit to its length across the step", async () => {
      const clock = pacedClock();
      let answer: (value: string) => void = () => undefined;
      const answered = clock.withTimeLimit(
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
        10_000,
        "geç",
      );
      const unanswered = clock.withTimeLimit(new Promise(() => undefined), 10_000, "geç");
      const failed = expect(unanswered).rejects.toBeInstanceOf(TimeLimitError);
      let failedAt: number | undefined;
      unanswered.catch(() => {
        failedAt = performance.now();
      });
      await vi.advanceTimersByTimeAsync(3000);
      vi.setSystemTime(Date.now() + stepMs);
      await vi.advanceTimersByTimeAsync(6000);
      answer("fix");
      await expect(answered).resolves.toBe("fix");
      await vi.advanceTimersByTimeAsync(2000);
      await failed;
      expect(failedAt).toBe(10_000);
    });
  });
});
