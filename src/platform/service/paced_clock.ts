import { type Clock, type PeriodicTimer, systemClock, TimeLimitError } from "../clock";

/**
 * The service's clock in its worker. A phone's browser freezes a tab it does not show, the
 * worker with it, and its timers then fire together once it runs again. Measured on the wall
 * clock, this one keeps the service's rhythm through any suspension: a periodic timer never
 * catches up the ticks it missed, and after a suspension its next tick comes a full period after
 * the wake-up, so a report that was under way and goes out on waking is not followed by another
 * within the period; a time limit whose time passed during a suspension fails, however soon
 * after waking the work settles.
 */
export function pacedClock(base: Clock = systemClock, now: () => number = Date.now): Clock {
  return {
    now: () => base.now(),
    delay: (milliseconds) => base.delay(milliseconds),
    periodic(milliseconds, onTick) {
      return pacedPeriodic(milliseconds, onTick, now);
    },
    withTimeLimit(work, milliseconds, description) {
      const deadline = now() + milliseconds;
      const inTime = <T>(value: T): T => {
        if (now() > deadline) throw new TimeLimitError(description);
        return value;
      };
      return base.withTimeLimit(work.then(inTime), milliseconds, description);
    },
  };
}

/** A periodic timer looks at the wall clock at least this often. */
const STEP_MS = 5_000;
/** A step this much later than asked for means the worker was suspended in between. */
const SUSPENSION_MS = 5_000;

function pacedPeriodic(periodMs: number, onTick: () => void, now: () => number): PeriodicTimer {
  let due = now() + periodMs;
  let stepAt = 0;
  let handle: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const arm = () => {
    const wait = Math.max(0, Math.min(due - now(), STEP_MS));
    stepAt = now() + wait;
    handle = setTimeout(step, wait);
  };
  const step = () => {
    if (cancelled) return;
    const at = now();
    if (at - stepAt > SUSPENSION_MS) {
      // Whatever the service had under way when it was suspended may finish now, a report
      // included: the next tick comes a full period later, and the missed ones never come.
      due = Math.max(due, at + periodMs);
    }
    if (at >= due) {
      due = at + periodMs;
      arm();
      onTick();
      return;
    }
    arm();
  };
  arm();
  return {
    cancel() {
      cancelled = true;
      clearTimeout(handle);
    },
  };
}
