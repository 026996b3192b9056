// The screen wake lock of the browser, asked for again each time the page is shown.
import { errorNameAndMessage } from "../../error_text";
import type { Console } from "../console";
import type { ScreenWakeLock } from "../screen_wake_lock";

/** What the lock needs of the page. `navigator.wakeLock` and `document`, or stand-ins in tests. */
export interface WakeLockPage {
  readonly wakeLock: Pick<WakeLock, "request"> | undefined;
  readonly document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
}

/**
 * The Screen Wake Lock API. The browser lets the lock go whenever the page is
 * hidden, so while it is wanted it is asked for again each time the page
 * becomes visible.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  readonly serviceNeedsScreen = true;
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private pending: Promise<boolean> | undefined;

  constructor(
    private readonly page: WakeLockPage,
    private readonly console: Console,
  ) {}

  hold(): Promise<boolean> {
    if (!this.wanted) {
      this.wanted = true;
      this.page.document.addEventListener("visibilitychange", this.onVisibilityChange);
    }
    return this.take();
  }

  async release(): Promise<void> {
    if (!this.wanted) return;
    this.wanted = false;
    this.page.document.removeEventListener("visibilitychange", this.onVisibilityChange);
    const held = this.sentinel;
    this.sentinel = undefined;
    // A request still under way is let go when it is granted (see `request`).
    if (held !== undefined) await this.letGo(held);
  }

  private async letGo(sentinel: WakeLockSentinel): Promise<void> {
    try {
      await sentinel.release();
    } catch (error) {
      this.console.log(`Ekran kilidi bırakılamadı: ${errorNameAndMessage(error)}`);
    }
  }

  private readonly onVisibilityChange = () => {
    if (this.page.document.visibilityState === "visible") void this.take();
  };

  private take(): Promise<boolean> {
    if (this.sentinel !== undefined && !this.sentinel.released) return Promise.resolve(true);
    this.pending ??= this.request().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async request(): Promise<boolean> {
    const wakeLock = this.page.wakeLock;
    if (wakeLock === undefined) {
      this.console.log("Ekran açık tutulamıyor: tarayıcı bunu desteklemiyor");
      return false;
    }
    let sentinel: WakeLockSentinel;
    try {
      sentinel = await wakeLock.request("screen");
    } catch (error) {
      // A hidden page, a battery saver or a policy.
      // Tracking goes on, but the screen may go off.
      this.console.log(`Ekran açık tutulamadı: ${errorNameAndMessage(error)}`);
      return false;
    }
    if (!this.wanted) {
      await this.letGo(sentinel);
      return false;
    }
    this.sentinel = sentinel;
    return true;
  }
}
