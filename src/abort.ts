// Waiting that an AbortSignal can end, shared by the screens and the platform implementations.

/**
 * Rejects as soon as `signal` is aborted, with `reason()` (the signal's reason
 * unless given). Otherwise it settles like `work`. The work itself goes on.
 * Only the waiting for it ends.
 */
export function abortable<T>(
  work: Promise<T>,
  signal: AbortSignal,
  reason: () => unknown = () => signal.reason,
): Promise<T> {
  if (signal.aborted) return Promise.reject(reason());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(reason());
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

/**
 * Runs `task` to its end unless `signal` ends it first. The abort is the
 * expected way out and ends quietly. Any other failure is passed on.
 */
export async function runUntilAborted(
  signal: AbortSignal,
  task: (signal: AbortSignal) => Promise<void>,
): Promise<void> {
  try {
    await task(signal);
  } catch (error) {
    if (!signal.aborted || error !== signal.reason) throw error;
  }
}

/** A controller that aborts when any of `signals` does. */
export function linkedController(...signals: AbortSignal[]): AbortController {
  const controller = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) controller.abort(signal.reason);
    else signal.addEventListener("abort", () => controller.abort(signal.reason), { once: true });
  }
  return controller;
}
