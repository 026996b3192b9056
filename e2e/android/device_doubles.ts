import type { Page } from "playwright-core";
import type { NativeBridge, NativeCall } from "./native_bridge.ts";

// The other plugins the bundle uses, each answering as its native source does.

/**
 * LocalNotificationsPlugin and NotificationChannelManager. They hold the
 * channels the app made and the notification permission of Android 13+
 * ("display"). Its dialog is recorded in `dialogs`.
 */
export class LocalNotificationsDouble {
  readonly channels = new Map<string, Record<string, unknown>>();
  display: "granted" | "prompt" | "denied" = "prompt";
  readonly dialogs: string[] = [];

  constructor(bridge: NativeBridge) {
    bridge.register("LocalNotifications", {
      checkPermissions: (call) => call.resolve({ display: this.display }),
      requestPermissions: (call) => {
        if (this.display === "prompt") {
          this.dialogs.push("notifications");
          this.display = "granted";
        }
        call.resolve({ display: this.display });
      },
      createChannel: (call) => {
        const { id, name } = call.options;
        if (typeof id !== "string") return call.reject("Missing channel identifier");
        if (typeof name !== "string") return call.reject("Missing channel name");
        // Android keeps an existing channel's settings, so creating it again changes nothing.
        if (!this.channels.has(id)) this.channels.set(id, { ...call.options });
        call.resolve();
      },
    });
  }
}

/** How long SharedPreferences.apply() takes to reach the disk after it returned. */
const DISK_WRITE_MS = 200;

/**
 * SecureStorage.java. The values sit under their prefixed keys, encrypted there
 * and plain here. Its writes go through SharedPreferences.apply(). The call is
 * answered at once from memory, and the file is written later on a thread of
 * its own. Android waits for pending writes when the activity stops. A process
 * ended before that loses them.
 */
export class SecureStorageDouble {
  readonly values = new Map<string, string>();
  /** What the preferences file holds. */
  private onDisk = new Map<string, string>();
  private diskWrite: ReturnType<typeof setTimeout> | undefined;

  constructor(bridge: NativeBridge) {
    const key = (call: NativeCall): string | undefined => {
      const value = call.options.prefixedKey;
      if (typeof value === "string" && value !== "") return value;
      call.reject("No key was provided", "missingKey");
      return undefined;
    };
    const prefix = (call: NativeCall): string | undefined => {
      const value = call.options.prefix;
      if (typeof value === "string" && value.trim() !== "") return value;
      call.reject("No prefix was provided", "missingPrefix");
      return undefined;
    };
    bridge.register("SecureStorage", {
      internalSetItem: (call) => {
        const name = key(call);
        if (name === undefined) return;
        if (typeof call.options.data !== "string") return call.reject("No data", "invalidData");
        this.values.set(name, call.options.data);
        this.apply();
        call.resolve();
      },
      internalGetItem: (call) => {
        const name = key(call);
        if (name !== undefined) call.resolve({ data: this.values.get(name) ?? null });
      },
      internalRemoveItem: (call) => {
        const name = key(call);
        if (name === undefined) return;
        const removed = this.values.delete(name);
        this.apply();
        call.resolve({ success: removed });
      },
      internalClearItemsWithPrefix: (call) => {
        const start = prefix(call);
        if (start === undefined) return;
        for (const name of [...this.values.keys()])
          if (name.startsWith(start)) this.values.delete(name);
        this.apply();
        call.resolve();
      },
      internalGetPrefixedKeys: (call) => {
        const start = prefix(call);
        if (start !== undefined) {
          call.resolve({ keys: [...this.values.keys()].filter((name) => name.startsWith(start)) });
        }
      },
    });
  }

  /** QueuedWork.waitToFinish when the activity stops. Every pending write reaches the disk. */
  flush(): void {
    if (this.diskWrite) clearTimeout(this.diskWrite);
    this.diskWrite = undefined;
    this.onDisk = new Map(this.values);
  }

  /** A new process reads the preferences file. What had not reached it is gone. */
  restartProcess(): void {
    if (this.diskWrite) clearTimeout(this.diskWrite);
    this.diskWrite = undefined;
    this.values.clear();
    for (const [name, value] of this.onDisk) this.values.set(name, value);
  }

  dispose(): void {
    if (this.diskWrite) clearTimeout(this.diskWrite);
  }

  private apply(): void {
    if (this.diskWrite) return;
    this.diskWrite = setTimeout(() => {
      this.diskWrite = undefined;
      this.onDisk = new Map(this.values);
    }, DISK_WRITE_MS);
  }
}

/**
 * AppPlugin.java with the activity around it. Its back callback is always
 * enabled. With a "backButton" listener the page decides. Without one the
 * WebView goes back if it can, and Back does nothing else.
 */
export class AppDouble {
  inBackground = false;
  /** When the app went to the background. Android 12+ allows a start only in a short grace. */
  backgroundSince: number | undefined;
  finished = false;
  readonly backPresses: Array<{ canGoBack: boolean; handledBy: "page" | "webView" | "nothing" }> =
    [];
  private readonly listeners = new Map<string, NativeCall[]>();
  private readonly stopListeners: Array<() => void> = [];
  private readonly startListeners: Array<() => void> = [];

  constructor(private readonly bridge: NativeBridge) {
    bridge.register("App", {
      addListener: (call) => {
        call.keep();
        const event = String(call.options.eventName);
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), call]);
      },
      removeListener: (call) => {
        const event = String(call.options.eventName);
        const kept = this.listeners.get(event) ?? [];
        this.listeners.set(
          event,
          kept.filter((listener) => listener.callbackId !== call.options.callbackId),
        );
      },
      minimizeApp: (call) => {
        this.sendToBackground();
        call.resolve();
      },
      exitApp: (call) => {
        this.bridge.refuse("App.exitApp: the activity finishes and its WebView ends");
        this.finished = true;
        call.resolve();
      },
    });
    // As in Bridge.reset(), a new page starts without listeners.
    bridge.onDocument(() => this.listeners.clear());
  }

  /** The system's Back, as OnBackPressedCallback.handleOnBackPressed gets it. */
  async pressBack(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    const history = await session.send("Page.getNavigationHistory");
    await session.detach();
    // The WebView's history starts with the app's first page.
    // The test's blank page is no part.
    const canGoBack = history.entries
      .slice(0, history.currentIndex)
      .some((entry) => !entry.url.startsWith("about:"));
    if ((this.listeners.get("backButton") ?? []).length > 0) {
      this.backPresses.push({ canGoBack, handledBy: "page" });
      this.notify("backButton", { canGoBack });
      this.bridge.evaluate(`window.Capacitor.triggerEvent("backbutton", "document")`);
      return;
    }
    this.backPresses.push({ canGoBack, handledBy: canGoBack ? "webView" : "nothing" });
    if (canGoBack) await page.goBack();
  }

  /**
   * Home, another app, or the screen turned off. The activity pauses and stops
   * (AppPlugin's "pause" and "appStateChange"), and the WebView is hidden.
   */
  sendToBackground(): void {
    if (this.inBackground) return;
    this.inBackground = true;
    this.backgroundSince = Date.now();
    this.notify("pause", undefined);
    this.notify("appStateChange", { isActive: false });
    this.bridge.setHidden(true);
    for (const listener of this.stopListeners) listener();
  }

  /** Runs `listener` whenever the activity stops (ActivityThread.handleStopActivity). */
  onActivityStop(listener: () => void): void {
    this.stopListeners.push(listener);
  }

  /** Runs `listener` whenever the activity starts again (MainActivity.onStart). */
  onActivityStart(listener: () => void): void {
    this.startListeners.push(listener);
  }

  /** The user opens the app again from the launcher or the notification. */
  bringToFront(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    this.backgroundSince = undefined;
    this.bridge.setHidden(false);
    for (const listener of this.startListeners) listener();
    this.notify("resume", undefined);
    this.notify("appStateChange", { isActive: true });
  }

  private notify(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener.resolve(data);
  }
}
