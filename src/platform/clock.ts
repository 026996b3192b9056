// Time as the system uses it: now, delays, periodic timers, time limits, the local time text.
export interface PeriodicTimer {
  cancel(): void;
}

/** Raised when a wait outlives its time limit. */
export class TimeLimitError extends Error {
  override name = "TimeLimitError";
}

export interface Clock {
  /** The current instant. */
  now(): Date;
  delay(milliseconds: number): Promise<void>;
  periodic(milliseconds: number, onTick: () => void): PeriodicTimer;
  /**
   * Settles like `work`, unless `milliseconds` pass first: then it fails with a `TimeLimitError`
   * carrying `description`, and a late outcome of `work` is ignored.
   */
  withTimeLimit<T>(work: Promise<T>, milliseconds: number, description: string): Promise<T>;
}

const pad2 = (value: number): string => String(value).padStart(2, "0");

/** The instant in the device's local time as HH:mm:ss, hours 00 to 23. */
export function localTimeText(instant: Date | number): string {
  const date = typeof instant === "number" ? new Date(instant) : instant;
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** The language's own timers; fake timers in tests replace them underneath. */
export const systemClock: Clock = {
  now: () => new Date(),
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
