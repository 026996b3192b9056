import { Platform } from "../registry";

export const SERVICE_WORKER_URL = "/sw.js";

/** Registers the app's service worker (it owns the service notification); best effort. */
export function registerServiceWorker(): void {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) return;
  navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: "/" }).catch((error: unknown) => {
    const description = error instanceof Error ? error.message : String(error);
    Platform.console().log(`Servis çalışanı kaydedilemedi: ${description}`);
  });
}
