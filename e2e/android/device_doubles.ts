import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "../harness/paths.ts";
import type { GeolocationDouble } from "./geolocation_double.ts";
import type { NativeBridge, NativeCall } from "./native_bridge.ts";

// The other plugins the bundle uses, each answering as its native source does.

const RES_DIR = join(REPO_ROOT, "android/app/src/main/res");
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
  /** Android 12+ refuses a foreground-service start from the background. */
  refuseStarts = false;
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
        this.stopService("startForegroundService");
        if (this.refuseStarts || app.inBackground) {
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
        this.stopService("stopForegroundService");
        call.resolve();
      },
    });
  }

  /** The system ends the service with the app's process (a revoked permission, a swipe). */
  endWithProcess(): void {
    this.clearPromotion();
    this.running = false;
    this.promoted = false;
    this.notification = undefined;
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

/** SecureStorage.java: the values under their prefixed keys (encrypted there, plain here). */
export class SecureStorageDouble {
  readonly values = new Map<string, string>();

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
        call.resolve();
      },
      internalGetItem: (call) => {
        const name = key(call);
        if (name !== undefined) call.resolve({ data: this.values.get(name) ?? null });
      },
      internalRemoveItem: (call) => {
        const name = key(call);
        if (name !== undefined) call.resolve({ success: this.values.delete(name) });
      },
      internalClearItemsWithPrefix: (call) => {
        const start = prefix(call);
        if (start === undefined) return;
        for (const name of [...this.values.keys()])
          if (name.startsWith(start)) this.values.delete(name);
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
}

/**
 * AppPlugin.java with the activity around it. Its back callback is always enabled: with a
 * "backButton" listener the page decides, without one the WebView goes back if it can and Back
 * does nothing else.
 */
export class AppDouble {
  inBackground = false;
  finished = false;
  readonly backPresses: Array<{ canGoBack: boolean; handledBy: "page" | "webView" | "nothing" }> =
    [];
  private readonly listeners = new Map<string, NativeCall[]>();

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
        this.inBackground = true;
        this.notify("pause", undefined);
        this.notify("appStateChange", { isActive: false });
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

  /** The user opens the app again from the launcher or the notification. */
  bringToFront(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    this.notify("resume", undefined);
    this.notify("appStateChange", { isActive: true });
  }

  private notify(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener.resolve(data);
  }
}
