import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeLimitError } from "../clock";
import { pacedClock } from "./paced_clock";

const PERIOD = 30_000;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The worker frozen for `ms`: the wall clock goes on, no timer of the worker runs. */
const suspend = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe("the service's paced clock", () => {
  it("ticks once a period while nothing suspends the worker, and not after cancel", () => {
    const ticks: number[] = [];
    const timer = pacedClock().periodic(PERIOD, () => ticks.push(Date.now()));
    vi.advanceTimersByTime(3 * PERIOD + 1000);
    expect(ticks).toEqual([PERIOD, 2 * PERIOD, 3 * PERIOD]);
    timer.cancel();
    vi.advanceTimersByTime(3 * PERIOD);
    expect(ticks).toHaveLength(3);
  });

  it.each([
    // A freeze over several periods: the missed ticks never come.
    ["70 s after a tick", 1000, 70_000],
    ["120 s after a tick", 1000, 120_000],
    // A short freeze while a tick's report may still be under way.
    ["9 s just after a tick", 100, 9000],
    ["20 s late in a period", 25_000, 20_000],
  ])(
    "after a suspension of %s, the next tick comes a full period after the wake-up",
    (_, intoPeriodMs, frozenMs) => {
      const ticks: number[] = [];
      pacedClock().periodic(PERIOD, () => ticks.push(Date.now()));
      vi.advanceTimersByTime(PERIOD + intoPeriodMs);
      suspend(frozenMs);
      // The timers wait: the first one the worker runs on waking finds the suspension.
      vi.advanceTimersByTime(0);
      const wokeAt = Date.now();
      vi.advanceTimersByTime(6000);
      const wakeStep = Date.now();
      vi.advanceTimersByTime(3 * PERIOD);
      const after = ticks.filter((at) => at > PERIOD);
      expect(after.length).toBeGreaterThanOrEqual(2);
      expect(after[0]!).toBeGreaterThanOrEqual(wokeAt + PERIOD - 6000);
      expect(after[0]!).toBeLessThanOrEqual(wakeStep + PERIOD);
      for (let index = 1; index < ticks.length; index += 1) {
        expect(ticks[index]! - ticks[index - 1]!).toBeGreaterThanOrEqual(PERIOD);
      }
    },
  );

  it("fails a time limit that passed while the worker was suspended, however the work ends", async () => {
    const clock = pacedClock();
    let answer: (value: string) => void = () => undefined;
    const late = clock.withTimeLimit(
      new Promise<string>((resolve) => {
        answer = resolve;
      }),
      10_000,
      "Konum 10 saniye içinde alınamadı",
    );
    suspend(70_000);
    // The answer is the first thing the worker hears on waking, before its own timer fires.
    answer("fix");
    await expect(late).rejects.toEqual(new TimeLimitError("Konum 10 saniye içinde alınamadı"));

    const inTime = clock.withTimeLimit(Promise.resolve("fix"), 10_000, "geç");
    await expect(inTime).resolves.toBe("fix");
  });
});
