import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "../harness/paths.ts";
import type { GeolocationDouble } from "./geolocation_double.ts";
import type { NativeBridge, NativeCall } from "./native_bridge.ts";

// The other plugins the bundle uses, each answering as its native source does.

const RES_DIR = join(REPO_ROOT, "android/app/src/main/res");
const MAIN_DIR = join(REPO_ROOT, "android/app/src/main");
const APP_ID = "com.tavrena.servis";
/** Android 12+ lets an app start a foreground service for a few seconds after it left the screen. */
export const BACKGROUND_START_GRACE_MS = 5_000;
/** ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION. */
const SERVICE_TYPE_LOCATION = 8;

/** AssetUtil.getResourceID(..., "drawable"): 0 when the app has no such drawable. */
function hasDrawable(name: string): boolean {
  return readdirSync(RES_DIR)
    .filter((dir) => dir.startsWith("drawable"))
    .some((dir) =>
      readdirSync(join(RES_DIR, dir)).some((file) => file.replace(/\..*$/, "") === name),
    );
}

/**
 * Whether the app's own Application class stops the plugin's service when the process starts
 * (TrackingApplication.java). This machine cannot compile the app's Java, so its one call is
 * read from the source the manifest names.
 */
export function applicationStopsServiceAtStart(): boolean {
  const manifest = readFileSync(join(MAIN_DIR, "AndroidManifest.xml"), "utf8");
  const name = /<application\b[^>]*\bandroid:name="([^"]+)"/.exec(manifest)?.[1];
  if (!name) return false;
  const className = name.startsWith(".") ? `${APP_ID}${name}` : name;
  const file = join(MAIN_DIR, "java", `${className.replaceAll(".", "/")}.java`);
  if (!existsSync(file)) return false;
  return /void onCreate\(\)\s*\{\s*super\.onCreate\(\);[^}]*stopService\(new Intent\(this, AndroidForegroundService\.class\)\);/.test(
    readFileSync(file, "utf8"),
  );
}

export interface ShownServiceNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
}

/** LocalNotificationsPlugin / NotificationChannelManager: the channels the app made. */
export class LocalNotificationsDouble {
  readonly channels = new Map<string, Record<string, unknown>>();

  constructor(bridge: NativeBridge) {
    bridge.register("LocalNotifications", {
      createChannel: (call) => {
        const { id, name } = call.options;
        if (typeof id !== "string") return call.reject("Missing channel identifier");
        if (typeof name !== "string") return call.reject("Missing channel name");
        // Android keeps an existing channel's settings: creating it again changes nothing.
        if (!this.channels.has(id)) this.channels.set(id, { ...call.options });
        call.resolve();
      },
    });
  }
}

/**
 * ForegroundServicePlugin.java with ForegroundService.java and AndroidForegroundService.java.
 * The plugin resolves a start as soon as Context.startForegroundService returns; the service
 * calls startForeground only later, in onStartCommand on the main thread. A stopService before
 * that ends the app ("Context.startForegroundService() did not then call
 * Service.startForeground()"), and the plugin sends one on its stop and at the beginning of its
 * start (it stops the previous service first). The plugin also resolves a start that Android
 * then ends the app for (the service catches the exception of startForeground): those cases are
 * flagged as refusals.
 */
export class ForegroundServiceDouble {
  display: "granted" | "prompt" | "denied" = "prompt";
  running = false;
  /** The running service has called startForeground. */
  promoted = false;
  /** How long the main thread takes to run the service's onStartCommand after a start. */
  promotionDelayMs = 400;
  notification: ShownServiceNotification | undefined;
  /** Every notification the service showed, in order. */
  readonly shown: ShownServiceNotification[] = [];
  /** Android refuses the next foreground-service starts (as from the background on 12+). */
  refuseStarts = false;
  /** ForegroundService.acquireWakeLock: taken at a start, released only by the plugin's stop. */
  wakeLockHeld = false;
  /** Starts of the service with a null intent: Android's restarts of the sticky service. */
  nullIntentStarts = 0;
  readonly dialogs: string[] = [];
  private promotion: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly bridge: NativeBridge,
    private readonly geolocation: GeolocationDouble,
    private readonly notifications: LocalNotificationsDouble,
    app: AppDouble,
  ) {
    bridge.register("ForegroundService", {
      checkPermissions: (call) => call.resolve({ display: this.display }),
      requestPermissions: (call) => {
        if (this.display === "prompt") {
          this.dialogs.push("notifications");
          this.display = "granted";
        }
        call.resolve({ display: this.display });
      },
      startForegroundService: (call) => {
        // The plugin's start stops the previous service (releasing the wake lock), then takes
        // the wake lock before Context.startForegroundService, which may throw.
        this.stopService("startForegroundService");
        this.wakeLockHeld = true;
        const backgroundFor =
          app.inBackground && app.backgroundSince !== undefined
            ? Date.now() - app.backgroundSince
            : 0;
        if (this.refuseStarts || backgroundFor > BACKGROUND_START_GRACE_MS) {
          return call.reject(
            "startForegroundService() not allowed due to mAllowStartForeground false: service com.tavrena.servis/io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService",
          );
        }
        if (this.show(call, "startForegroundService")) this.promoteLater();
      },
      updateForegroundService: (call) => {
        if (!this.running) {
          this.bridge.refuse("updateForegroundService after a stop: it starts the service again");
        }
        // An update's intent follows the start's on the main thread: no stopService, no crash.
        this.show(call, "updateForegroundService");
      },
      stopForegroundService: (call) => {
        this.wakeLockHeld = false;
        this.stopService("stopForegroundService");
        call.resolve();
      },
    });
  }

  /** The system ends the service with the app's task or process (a swipe, a revoked grant). */
  endWithProcess(): void {
    this.clearPromotion();
    this.running = false;
    this.promoted = false;
    this.notification = undefined;
  }

  /**
   * Android ended the app's process while the service ran (low memory, a battery saver, a
   * crashed WebView renderer). The wake lock goes with the process. The service returned
   * START_STICKY, so ActiveServices restarts it in a new process, in the foreground with its last
   * notification, and calls onStartCommand with a null intent: the plugin's `intent.getAction()`
   * throws inside its try, is logged, and the service stays with that notification. Then the
   * new process's Application.onCreate runs the app's own code.
   */
  restartAfterProcessDeath(applicationStopsService: boolean): void {
    this.clearPromotion();
    this.wakeLockHeld = false;
    if (!this.running) return;
    this.promoted = true;
    this.nullIntentStarts += 1;
    if (applicationStopsService) this.endWithProcess();
  }

  dispose(): void {
    this.clearPromotion();
  }

  private stopService(by: string): void {
    if (this.running && !this.promoted) {
      this.bridge.refuse(
        `${by}: stopService before the service called startForeground ends the app (did not then call Service.startForeground)`,
      );
    }
    this.endWithProcess();
  }

  private promoteLater(): void {
    this.clearPromotion();
    this.promotion = setTimeout(() => {
      this.promotion = undefined;
      if (this.running) this.promoted = true;
    }, this.promotionDelayMs);
  }

  private clearPromotion(): void {
    if (this.promotion) clearTimeout(this.promotion);
    this.promotion = undefined;
  }

  private show(call: NativeCall, method: string): boolean {
    const { id, title, body, smallIcon, notificationChannelId, serviceType } = call.options;
    if (typeof id !== "number") {
      call.reject("id must be provided.");
      return false;
    }
    const channelId = typeof notificationChannelId === "string" ? notificationChannelId : "default";
    if (!this.notifications.channels.has(channelId)) {
      this.bridge.refuse(`${method}: channel "${channelId}" does not exist (bad notification)`);
    }
    if (typeof smallIcon !== "string" || !hasDrawable(smallIcon)) {
      this.bridge.refuse(`${method}: no drawable "${String(smallIcon)}" (no valid small icon)`);
    }
    // Android 14+: a location service needs coarse or fine location granted.
    if (serviceType === SERVICE_TYPE_LOCATION && this.geolocation.coarse !== "granted") {
      this.bridge.refuse(`${method}: a location service without the location grant ends the app`);
    }
    const notification = { id, title: String(title), body: String(body), channelId };
    this.running = true;
    this.notification = notification;
    this.shown.push(notification);
    call.resolve();
    return true;
  }
}

/** How long SharedPreferences.apply() takes to reach the disk after it returned. */
const DISK_WRITE_MS = 200;

/**
 * SecureStorage.java: the values under their prefixed keys (encrypted there, plain here). Its
 * writes go through SharedPreferences.apply(): the call is answered at once from memory, the file
 * is written later on a thread of its own, and Android waits for pending writes when the activity
 * stops. A process ended before that loses them.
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

  /** QueuedWork.waitToFinish when the activity stops: every pending write reaches the disk. */
  flush(): void {
    if (this.diskWrite) clearTimeout(this.diskWrite);
    this.diskWrite = undefined;
    this.onDisk = new Map(this.values);
  }

  /** A new process reads the preferences file: what had not reached it is gone. */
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
 * AppPlugin.java with the activity around it. Its back callback is always enabled: with a
 * "backButton" listener the page decides, without one the WebView goes back if it can and Back
 * does nothing else.
 */
export class AppDouble {
  inBackground = false;
  /** When the app went to the background: Android 12+ allows a start only in a short grace. */
  backgroundSince: number | undefined;
  finished = false;
  readonly backPresses: Array<{ canGoBack: boolean; handledBy: "page" | "webView" | "nothing" }> =
    [];
  private readonly listeners = new Map<string, NativeCall[]>();
  private readonly stopListeners: Array<() => void> = [];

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
        this.bridge.refuse(
          "App.exitApp: the activity finishes and the WebView with the service's worker ends",
        );
        this.finished = true;
        call.resolve();
      },
    });
    // Bridge.reset(): a new page starts without listeners.
    bridge.onDocument(() => this.listeners.clear());
  }

  /** The system's Back, as OnBackPressedCallback.handleOnBackPressed gets it. */
  async pressBack(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    const history = await session.send("Page.getNavigationHistory");
    await session.detach();
    // The WebView's history starts with the app's first page (the test's blank page is no part).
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
   * Home, another app, or the screen turned off: the activity pauses and stops (AppPlugin's
   * "pause" and "appStateChange"), and the WebView is hidden.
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

  /** The user opens the app again from the launcher or the notification. */
  bringToFront(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    this.backgroundSince = undefined;
    this.bridge.setHidden(false);
    this.notify("resume", undefined);
    this.notify("appStateChange", { isActive: true });
  }

  private notify(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener.resolve(data);
  }
}
