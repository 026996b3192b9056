// Owns the web service's one notification, shown through the
// service worker's registration.
import { errorMessage } from "../../error_text";
import { Platform } from "../facilities";
import { SERVICE_WORKER_SCOPE } from "./service_worker/messages";

/** Shows the running service's one notification, replacing it on every change. */
export interface TrackingNotifier {
  /** Asks for the notification permission unless the user has already answered. */
  askPermission(): void;
  show(tag: string, title: string, content: string): void;
  close(tag: string): void;
  /** The texts of the notification with `tag` that the profile shows now, if any. */
  shown(tag: string): Promise<{ title: string; content: string } | undefined>;
}

interface Texts {
  readonly tag: string;
  readonly title: string;
  readonly content: string;
}

const same = (a: Texts | undefined, b: Texts | undefined) =>
  a?.tag === b?.tag && a?.title === b?.title && a?.content === b?.content;

const permitted = () =>
  typeof Notification !== "undefined" && Notification.permission === "granted";

/**
 * Notifications through the service worker's registration. A worker has no
 * registration of its own, and a page notification would not outlive a
 * reload. The registration is the one the page registered, kept from when it
 * became active. Texts given before that are shown then, not lost. Only the
 * latest texts count, and only a change reaches the browser. Without
 * permission or without a service worker nothing is shown. The host still
 * keeps the texts.
 */
export class ServiceWorkerNotifier implements TrackingNotifier {
  /** What should be on screen. The latest texts, or nothing once closed. */
  private wanted: Texts | undefined;
  /** The tag last shown or closed, so that a close finds it. */
  private tag: string | undefined;
  /** What the last show put on screen. */
  private onScreen: Texts | undefined;
  /**
   * That notification itself.
   * Closing it needs no registration and waits for nothing.
   */
  private live: Notification | undefined;
  /**
   * Whether the permission was granted when last read. Reading it is a synchronous call to the
   * browser in Chromium, so it is read again only after a show failed, as one does once the
   * permission is taken back.
   */
  private granted = false;
  private syncing = false;
  private again = false;

  /**
   * `registration` is the page's service worker once active, undefined where
   * it has none.
   */
  constructor(private readonly registration: Promise<ServiceWorkerRegistration | undefined>) {
    // The service's worker ends with the page, so its notification must not
    // stay behind claiming that tracking goes on. A post to the service worker
    // there can block the page's end (Firefox stops it as a script that runs
    // too long). So the page closes what it holds, and the next page's host
    // closes whatever is left from one that could not.
    if (typeof window !== "undefined") {
      window.addEventListener("pagehide", () => {
        this.live?.close();
        this.live = undefined;
        this.onScreen = undefined;
      });
      window.addEventListener("pageshow", (event) => {
        if (event.persisted) this.sync();
      });
    }
  }

  askPermission(): void {
    if (typeof Notification === "undefined" || Notification.permission !== "default") return;
    Notification.requestPermission().then(
      (answer) => {
        if (answer === "granted") this.sync();
      },
      () => undefined,
    );
  }

  show(tag: string, title: string, content: string): void {
    this.tag = tag;
    this.wanted = { tag, title, content };
    this.sync();
  }

  close(tag: string): void {
    this.tag = tag;
    this.wanted = undefined;
    this.live?.close();
    this.live = undefined;
    this.sync();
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

  /**
   * Brings the browser to the latest texts.
   * Calls meanwhile fold into one more round.
   */
  private sync(): void {
    if (this.syncing) {
      this.again = true;
      return;
    }
    this.syncing = true;
    void (async () => {
      do {
        this.again = false;
        try {
          await this.apply();
        } catch (error) {
          Platform.console().log(`Bildirim gösterilemedi: ${errorMessage(error)}`);
        }
      } while (this.again);
      this.syncing = false;
    })();
  }

  private async apply(): Promise<void> {
    const registration = await this.registration;
    if (!registration) return;
    this.granted ||= permitted();
    if (!this.granted) return;
    const wanted = this.wanted;
    if (wanted) {
      if (same(wanted, this.onScreen)) return;
      const { tag, title, content } = wanted;
      try {
        await registration.showNotification(title, {
          body: content,
          tag,
          requireInteraction: true,
        });
      } catch (error) {
        this.granted = false;
        throw error;
      }
      this.onScreen = wanted;
      // A notification shown again under its tag replaces the one on screen,
      // and closing either object closes it (both browsers key it by the tag).
      // So the first one held will do.
      if (this.live?.tag !== tag) [this.live] = await registration.getNotifications({ tag });
      return;
    }
    const tag = this.tag;
    this.onScreen = undefined;
    if (tag === undefined) return;
    for (const shown of await registration.getNotifications({ tag })) shown.close();
  }
}
