// A screen's life as an abort signal, so that nothing it started lands after it is gone.
import { useCallback, useEffect, useRef } from "react";

export { abortable, linkedController, runUntilAborted } from "../abort";

const ended = AbortSignal.abort();

/**
 * The screen's life as a signal. It aborts when the component unmounts. Work a
 * screen starts takes this signal, so nothing of it lands after the screen is
 * gone. Before the first mount (and between StrictMode's two mounts) the signal
 * given is already aborted.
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
