// The page's visibility, read in this one place by the screens and the web platform alike.

/** Whether the browser shows the page (true where there is no document, as in tests of logic). */
export function pageShown(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Calls `listener` on every change of `pageShown()`. Gives the call that ends it. */
export function onPageVisibility(listener: (shown: boolean) => void): () => void {
  if (typeof document === "undefined") return () => undefined;
  const changed = () => listener(pageShown());
  document.addEventListener("visibilitychange", changed);
  return () => document.removeEventListener("visibilitychange", changed);
}
