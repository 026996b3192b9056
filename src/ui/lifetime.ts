import { useCallback, useEffect, useRef } from "react";

/** Rejects with the signal's reason as soon as it is aborted; else settles like `work`. */
export function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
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
 * Runs `task` to its end unless `signal` ends it first: the abort is the expected way out and
 * ends quietly; any other failure is passed on.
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

const ended = AbortSignal.abort();

/**
 * The screen's life as a signal: it aborts when the component unmounts. Work a screen starts
 * takes this signal, so nothing of it lands after the screen is gone. Before the first mount (and
 * between StrictMode's two mounts) the signal given is already aborted.
 */
export function useLifetime(): () => AbortSignal {
  const current = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    const controller = new AbortController();
    current.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(() => current.current?.signal ?? ended, []);
}
