// Registers the app's service worker, best effort, and gives its registration
// once it is active.
import { errorMessage } from "../../error_text";
import { Platform } from "../facilities";
import { SERVICE_WORKER_SCOPE, SERVICE_WORKER_URL } from "./service_worker/messages";

/**
 * Registers the app's service worker (it owns the service notification), best
 * effort. Gives the registration once its worker is active, or undefined where
 * there is none.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) {
    return Promise.resolve(undefined);
  }
  const container = navigator.serviceWorker;
  const failed = (error: unknown) => {
    Platform.console().log(`Servis çalışanı kaydedilemedi: ${errorMessage(error)}`);
    return undefined;
  };
  try {
    return container.register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE }).then(
      // Registered. `ready` settles once it is active, which it becomes
      // in a moment.
      () => container.ready,
      failed,
    );
  } catch (error) {
    return Promise.resolve(failed(error));
  }
}
