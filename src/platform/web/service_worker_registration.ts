import { errorMessage } from "../../error_text";
import { Platform } from "../registry";
import { SERVICE_WORKER_SCOPE, SERVICE_WORKER_URL } from "./service_worker/messages";

/** Registers the app's service worker (it owns the service notification); best effort. */
export function registerServiceWorker(): void {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) return;
  navigator.serviceWorker
    .register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE })
    .catch((error: unknown) => {
      const description = errorMessage(error);
      Platform.console().log(`Servis çalışanı kaydedilemedi: ${description}`);
    });
}
