// Time as the system uses it. Now, delays, periodic timers, time limits and the
// local time text.
//
// There are two clocks. The wall clock (`now`) jumps whenever the phone's clock
// is set (network time, a manual change). It serves only for the times shown
// and what must outlive a reload. Every duration is measured on `monotonic`,
// which only moves forward. The language's timers already run on a monotonic
// clock.
export interface PeriodicTimer {
  cancel(): void;
}

/** Raised when a wait outlives its time limit. */
export class TimeLimitError extends Error {
  override name = "TimeLimitError";
}

export interface Clock {
  /** The current instant on the wall clock. Use it for the times shown, never for a duration. */
  now(): Date;
  /**
   * Milliseconds on a clock that only moves forward, from an origin of its own.
   * Each execution context has its own, so only the difference of two readings
   * means anything.
   */
  monotonic(): number;
  delay(milliseconds: number): Promise<void>;
  periodic(milliseconds: number, onTick: () => void): PeriodicTimer;
  /**
   * Settles like `work`, unless `milliseconds` pass first. Then it fails with a
   * `TimeLimitError` carrying `description`, and a late outcome of `work` is
   * ignored.
   */
  withTimeLimit<T>(work: Promise<T>, milliseconds: number, description: string): Promise<T>;
}

const pad2 = (value: number): string => String(value).padStart(2, "0");

/**
 * The instant in the device's local time as HH:mm:ss, hours 00 to 23. It uses
 * the zone the device is in when called, so a text made after a change of zone
 * follows it.
 */
export function localTimeText(instant: Date | number): string {
  const date = typeof instant === "number" ? new Date(instant) : instant;
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** The language's own timers. Fake timers in tests replace them underneath. */
export const systemClock: Clock = {
  // biome-ignore lint/plugin: the one reading of the wall clock, for the times shown and kept.
  now: () => new Date(),
  monotonic: () => performance.now(),
  delay: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
  periodic(milliseconds, onTick) {
    const handle = setInterval(onTick, milliseconds);
    return { cancel: () => clearInterval(handle) };
  },
  withTimeLimit(work, milliseconds, description) {
    return new Promise((resolve, reject) => {
      const handle = setTimeout(() => reject(new TimeLimitError(description)), milliseconds);
      work.then(
        (value) => {
          clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(handle);
          reject(error);
        },
      );
    });
  },
};
