// What the tracking worker's uncaught error means to the page.
// Before "ready" no run began.
import { Platform } from "../facilities";

interface ErrorSource {
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
}

/**
 * Logs each error of `worker`.
 * One that comes before it has loaded ends its run.
 */
export function followWorkerErrors(
  worker: ErrorSource,
  loaded: () => boolean,
  failedToLoad: () => void,
): void {
  worker.addEventListener("error", (event) => {
    if (loaded()) {
      Platform.console().log(`Arka plan servisinde hata: ${event.message}`);
      return;
    }
    Platform.console().log(`Arka plan servisi yüklenemedi: ${event.message || "bilinmeyen hata"}`);
    failedToLoad();
  });
}
