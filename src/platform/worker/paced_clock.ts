// The service's clock. One timer a period, read on a clock that only moves
// forward. A freeze is not caught up.
import { type Clock, type PeriodicTimer, systemClock, TimeLimitError } from "../clock";

/**
 * The service's clock in its worker. A phone's browser freezes a tab it does
 * not show, and the worker with it. Its timers then fire together once it runs
 * again. This clock measures on the monotonic clock, so it keeps the service's
 * rhythm through any suspension.
 * - A periodic timer never catches up the ticks it missed.
 * - After a suspension its next tick comes a full period after the wake-up. A
 *   report that was under way and goes out on waking is not followed by another
 *   within the period.
 * - A time limit whose time passed during a suspension fails, however soon
 *   after waking the work settles.
 * The wall clock plays no part. Setting the phone's clock, in either direction,
 * moves no tick and fires no limit.
 *
 * A periodic timer wakes the worker once per period. The clock looks at the
 * time more often only while time-limited work (a fix, a request) is under way.
 * A suspension then leaves a report to go out on waking, and nothing else in
 * the worker would notice it.
 */
export function pacedClock(base: Clock = systemClock): Clock {
  const now = () => base.monotonic();
  const periodics = new Set<(wokeAt: number) => void>();
  const suspended = (wokeAt: number) => {
    for (const postpone of periodics) postpone(wokeAt);
  };
  let pending = 0;
  let watch: ReturnType<typeof setTimeout> | undefined;
  let seenAt = 0;
  // A worker that has not run for longer than a watch step allows was suspended.
  const look = () => {
    const at = now();
    if (at - seenAt > WATCH_STEP_MS + WATCH_LATE_MS) suspended(at);
    seenAt = at;
  };
  const step = () => {
    look();
    watch = setTimeout(step, WATCH_STEP_MS);
  };
  const begin = () => {
    pending += 1;
    if (pending > 1) return;
    seenAt = now();
    watch = setTimeout(step, WATCH_STEP_MS);
  };
  const end = () => {
    // The work may settle on waking, before the watch's own overdue step runs.
    look();
    pending -= 1;
    if (pending > 0) return;
    clearTimeout(watch);
    watch = undefined;
  };
  return {
    now: () => base.now(),
    monotonic: now,
    delay: (milliseconds) => base.delay(milliseconds),
    periodic(milliseconds, onTick) {
      const timer = pacedPeriodic(milliseconds, onTick, now, suspended);
      periodics.add(timer.postpone);
      return {
        cancel() {
          periodics.delete(timer.postpone);
          timer.cancel();
        },
      };
    },
    withTimeLimit(work, milliseconds, description) {
      const deadline = now() + milliseconds;
      const inTime = <T>(value: T): T => {
        if (now() > deadline) throw new TimeLimitError(description);
        return value;
      };
      begin();
      // Ended by whichever comes first, the work or its time limit. A fix that
      // never answers leaves no watch behind.
      return base.withTimeLimit(work.then(inTime), milliseconds, description).finally(end);
    },
  };
}

/** While time-limited work is under way, the clock looks at the time this often. */
const WATCH_STEP_MS = 5_000;
/** A timer may fire this much before its time and still count as due. */
const EARLY_MS = 50;
/**
 * A watch step this much late means the worker was suspended in between. Taken
 * for one by mistake, it only postpones the next tick by less than a period.
 */
const WATCH_LATE_MS = 2_000;
/**
 * A tick this much late means the worker was suspended in between. Taken for
 * one by mistake, it would skip a report, so it takes more lateness than a
 * watch step.
 */
const SUSPENSION_MS = 5_000;

function pacedPeriodic(
  periodMs: number,
  onTick: () => void,
  now: () => number,
  suspended: (wokeAt: number) => void,
): PeriodicTimer & { postpone(wokeAt: number): void } {
  let due = now() + periodMs;
  let handle: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const arm = () => {
    handle = setTimeout(fire, Math.max(0, due - now()));
  };
  const fire = () => {
    if (cancelled) return;
    const at = now();
    if (at - due > SUSPENSION_MS) {
      // Whatever the service had under way when it was suspended may finish
      // now, a report included. The next tick comes a full period later, and
      // the missed ones never come.
      suspended(at);
      arm();
      return;
    }
    // Postponed since it was armed, so it waits out the rest.
    if (due - at > EARLY_MS) {
      arm();
      return;
    }
    due = at + periodMs;
    arm();
    onTick();
  };
  arm();
  return {
    postpone(wokeAt) {
      due = Math.max(due, wokeAt + periodMs);
    },
    cancel() {
      cancelled = true;
      clearTimeout(handle);
    },
  };
}
