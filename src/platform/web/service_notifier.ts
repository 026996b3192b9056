import { errorMessage } from "../../error_text";
import { Platform } from "../registry";
import { closeNotificationsMessage, SERVICE_WORKER_SCOPE } from "./service_worker/messages";

/** Shows the running service's one notification, replacing it on every change. */
export interface ServiceNotifier {
  /** Asks for the notification permission unless the user has already answered. */
  askPermission(): void;
  show(tag: string, title: string, content: string): void;
  close(tag: string): void;
  /** The texts of the notification with `tag` that the profile shows now, if any. */
  shown(tag: string): Promise<{ title: string; content: string } | undefined>;
}

const SERVICE_WORKER_WAIT_MS = 10_000;

/**
 * Notifications through the service worker's registration: a worker has no registration of its
 * own, and a page notification would not outlive a reload. Without permission or without a
 * service worker nothing is shown; the host still keeps the texts.
 */
export class ServiceWorkerNotifier implements ServiceNotifier {
  // In order, so an older text never replaces a newer one.
  private queue: Promise<void> = Promise.resolve();
  private latest: { tag: string; title: string; content: string } | undefined;
  private shownBy: ServiceWorker | undefined;

  constructor() {
    // The service's worker ends with the page, so its notification must not stay behind
    // claiming that tracking goes on. Nothing asynchronous finishes in pagehide: the service
    // worker closes it.
    if (typeof window !== "undefined") {
      window.addEventListener("pagehide", () => {
        if (this.latest) {
          this.shownBy?.postMessage(closeNotificationsMessage(this.latest.tag));
        }
      });
    }
  }

  askPermission(): void {
    if (typeof Notification === "undefined" || Notification.permission !== "default") return;
    Notification.requestPermission().then(
      (answer) => {
        if (answer === "granted" && this.latest) {
          const { tag, title, content } = this.latest;
          this.show(tag, title, content);
        }
      },
      () => undefined,
    );
  }

  show(tag: string, title: string, content: string): void {
    this.latest = { tag, title, content };
    this.enqueue(async (registration) => {
      await registration.showNotification(title, { body: content, tag, requireInteraction: true });
    });
  }

  close(tag: string): void {
    this.latest = undefined;
    this.enqueue(async (registration) => {
      for (const shown of await registration.getNotifications({ tag })) shown.close();
    });
  }

  async shown(tag: string): Promise<{ title: string; content: string } | undefined> {
    try {
      if (typeof navigator === "undefined" || !navigator.serviceWorker) return undefined;
      const registration = await navigator.serviceWorker.getRegistration(SERVICE_WORKER_SCOPE);
      const [notification] = (await registration?.getNotifications({ tag })) ?? [];
      return notification && { title: notification.title, content: notification.body };
    } catch (error) {
      Platform.console().log(`Bildirim okunamadı: ${errorMessage(error)}`);
      return undefined;
    }
  }

  private enqueue(work: (registration: ServiceWorkerRegistration) => Promise<void>): void {
    this.queue = this.queue
      .then(async () => {
        if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
        const registration = await activeRegistration();
        if (!registration) return;
        this.shownBy = registration.active ?? undefined;
        await work(registration);
      })
      .catch((error: unknown) => {
        Platform.console().log(`Bildirim gösterilemedi: ${errorMessage(error)}`);
      });
  }
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) return undefined;
  const registration = await navigator.serviceWorker.getRegistration(SERVICE_WORKER_SCOPE);
  if (!registration) return undefined;
  if (registration.active) return registration;
  // Registered at load and still installing: it becomes active in a moment.
  const timeLimit = new Promise<undefined>((resolve) =>
    setTimeout(resolve, SERVICE_WORKER_WAIT_MS, undefined),
  );
  return Promise.race([navigator.serviceWorker.ready, timeLimit]);
}
