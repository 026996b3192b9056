// What the app's root does with the page. The document, the portrait lock,
// first paint, mounting.
import { type ReactElement, StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";

/** Resolves once the page's document is parsed, so the root element can be found. */
export function documentReady(): Promise<void> {
  if (document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
  });
}

/** Browsers lock the orientation only in full screen or an installed app's window. */
function mayLockOrientation(): boolean {
  if (typeof document !== "undefined" && document.fullscreenElement) return true;
  const installed = "(display-mode: fullscreen), (display-mode: standalone)";
  return globalThis.matchMedia?.(installed).matches === true;
}

/**
 * Asks for portrait (upright and upside down). Browsers lock only in full
 * screen or installed mode and refuse otherwise. The layout is a portrait
 * column anyway, so a refusal is not a fault. Where the browser will refuse,
 * the answer is not waited for.
 */
export async function lockPortrait(): Promise<void> {
  const orientation: ScreenOrientation | undefined = globalThis.screen?.orientation;
  if (typeof orientation?.lock !== "function") return;
  // Refused outside full screen. The portrait column stands in for the lock.
  const locked = orientation.lock("portrait").catch(() => undefined);
  if (mayLockOrientation()) await locked;
}

const FIRST_PAINT = "first-contentful-paint";

/**
 * When the page first showed something, on `performance.now()`'s clock. That is
 * its first contentful paint, the launch copy of the splash in index.html. The
 * browser reports a paint a while after it, later still on a slow phone, so
 * this waits for the report. It never settles where the browser does not tell.
 * `signal` ends the waiting.
 */
export function firstPaintAt(signal: AbortSignal): Promise<number> {
  return new Promise((resolve) => {
    const reported = globalThis.performance?.getEntriesByName?.(FIRST_PAINT)[0];
    if (reported !== undefined) return resolve(reported.startTime);
    if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes("paint")) return;
    const observer = new PerformanceObserver((entries) => {
      const paint = entries.getEntriesByName(FIRST_PAINT)[0];
      if (paint === undefined) return;
      observer.disconnect();
      resolve(paint.startTime);
    });
    observer.observe({ type: "paint", buffered: true });
    signal.addEventListener("abort", () => observer.disconnect(), { once: true });
  });
}

/** Milliseconds from `instant`, on `performance.now()`'s clock, to now. */
export function msSince(instant: number): number {
  return performance.now() - instant;
}

let appRoot: Root | undefined;

/**
 * Shows `element` as the whole page, in the page's #root (made when the page
 * has none). It is drawn before this returns, so that what the caller does next
 * cannot hold up the first draw.
 */
export function runApp(element: ReactElement): void {
  if (appRoot === undefined) {
    let container = document.getElementById("root");
    if (container === null) {
      container = document.createElement("div");
      container.id = "root";
      document.body.append(container);
    }
    appRoot = createRoot(container);
  }
  const root = appRoot;
  flushSync(() => root.render(<StrictMode>{element}</StrictMode>));
}

/** Tests only. Takes down what `runApp` showed. */
export function unmountAppForTests(): void {
  appRoot?.unmount();
  appRoot = undefined;
}
