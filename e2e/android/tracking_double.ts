import { displayText, MESSAGE_MAX_LENGTH } from "../../src/models/display_text.ts";
import { LocationModel } from "../../src/models/location_model.ts";
import { localTimeText } from "../../src/platform/clock.ts";
import type { AppDouble, LocalNotificationsDouble } from "./device_doubles.ts";
import type { GeolocationDouble } from "./geolocation_double.ts";
import { sendLocation } from "./location_save.ts";
import type { NativeBridge, NativeCall } from "./native_bridge.ts";
import type { NativeHttpDouble } from "./native_http.ts";
import {
  NOTICE_TITLE,
  RESTRICTED_NOTICE,
  type RestartBroadcast,
  restartOutcome,
  STOPPED_NOTICE,
  type StoppedNoticeShown,
} from "./unasked_end.ts";

// The app's own tracking plugin and service (TrackingPlugin.java,
// TrackingService.java and the routine behind them). The report routine runs
// here in the test process. It has its 30 s tick, one fresh fix from the
// geolocation double's native side, the real post to the local institution
// server, the notification texts, and a "state" event to the page on every
// change. The page only hears the events, and nothing of a report waits on it.

/**
 * Android 12+ lets an app start a foreground service for a few seconds after it
 * left the screen.
 */
export const BACKGROUND_START_GRACE_MS = 5_000;
export const REPORT_INTERVAL_MS = 30_000;
const FIX_TIME_LIMIT_MS = 10_000;
/** How long Android lets a demoted service of a "Restricted" app run before the app is idle. */
export const DEMOTED_IDLE_STOP_MS = 60_000;

const NO_VALID_USER_LINE = "Arka plan servisi: Domain veya geçerli kullanıcı bilgisi bulunamadı.";
const WAITING_TITLE = "Konum Takibi Aktif";
const WAITING_CONTENT = "GPS sinyali veya internet bağlantısı bekleniyor...";

export interface ShownServiceNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
}

interface Report {
  readonly at: number;
  readonly accepted: boolean;
  readonly message: string;
}

/** What TrackingStore keeps on the device. It outlives the process, and `stop` clears it. */
interface NativeStore {
  readonly institutionName: string | undefined;
  readonly email: string | undefined;
  readonly apiBaseDomain: string;
  readonly notificationId: number;
  readonly channelId: string;
  title: string;
  content: string;
  last: Report | undefined;
  lastAcceptedAt: number | undefined;
}

/** The routine's copy of the values, taken when the service starts. */
interface Routine {
  readonly institutionName: string | undefined;
  email: string | undefined;
  readonly apiBaseDomain: string;
  readonly timer: ReturnType<typeof setInterval>;
  ended: boolean;
}

export class TrackingDouble {
  /** The service is in the foreground with its routine. */
  running = false;
  /** How long the main thread takes to run the service's onStartCommand after a start. */
  promotionDelayMs = 400;
  notification: ShownServiceNotification | undefined;
  /** Every notification the service showed, in order. */
  readonly shown: ShownServiceNotification[] = [];
  /** Android refuses the next starts (as from the background on 12+). */
  refuseStarts = false;
  /** The partial wake lock the service holds while its routine runs. */
  wakeLockHeld = false;
  /**
   * Starts of the service with a null intent, which are Android's restarts of
   * the sticky service.
   */
  nullIntentStarts = 0;
  /** Build.VERSION.SDK_INT of the phone, for the rules that depend on it. */
  sdkInt = 36;
  /** Each notice posted for an end the driver did not ask for (StoppedNotice.post), in order. */
  readonly notices: StoppedNoticeShown[] = [];
  /** The notice in the shade, until a tap or the service's own notification replaces it. */
  noticeShown: StoppedNoticeShown | undefined;
  /** Android took the service's foreground rank ("Restricted" battery use, the app off screen). */
  demoted = false;
  /** The routine's log lines (logcat), in order. */
  readonly log: string[] = [];
  /** Every report the routine made, with when it was made on this machine's clock. */
  readonly reports: Array<Report & { readonly madeAt: number }> = [];
  private foregroundMode = true;
  private stored: NativeStore | undefined;
  private routine: Routine | undefined;
  private starting: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting: NativeCall[] = [];
  private listeners: NativeCall[] = [];
  private restricted: () => boolean = () => false;
  private idleStop: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly bridge: NativeBridge,
    private readonly geolocation: GeolocationDouble,
    private readonly notifications: LocalNotificationsDouble,
    private readonly http: NativeHttpDouble,
    private readonly app: AppDouble,
  ) {
    app.onActivityStart(() => this.promote());
    app.onActivityStop(() => this.demoteIfRestricted());
    bridge.register("Tracking", {
      start: (call) => {
        const { apiBaseDomain, notificationId, channelId, title, content } = call.options;
        const missing = [
          ["apiBaseDomain", apiBaseDomain],
          ["notificationId", notificationId],
          ["channelId", channelId],
          ["title", title],
          ["content", content],
        ].find(([, value]) => value === undefined)?.[0];
        if (missing !== undefined) return call.reject(`Eksik seçenek: ${missing}`);
        const text = (value: unknown) => (typeof value === "string" ? value : undefined);
        this.stored = {
          institutionName: text(call.options.institutionName),
          email: text(call.options.email),
          apiBaseDomain: String(apiBaseDomain),
          notificationId: Number(notificationId),
          channelId: String(channelId),
          title: String(title),
          content: String(content),
          last: undefined,
          lastAcceptedAt: undefined,
        };
        this.waiting.push(call);
        const backgroundFor =
          app.inBackground && app.backgroundSince !== undefined
            ? Date.now() - app.backgroundSince
            : 0;
        if (this.refuseStarts || backgroundFor > BACKGROUND_START_GRACE_MS) {
          this.refused(
            "Android takip servisini başlatmadı (ForegroundServiceStartNotAllowedException)",
          );
          return;
        }
        // onStartCommand runs later, on the main thread.
        if (this.starting) clearTimeout(this.starting);
        this.starting = setTimeout(() => {
          this.starting = undefined;
          this.startCommand();
        }, this.promotionDelayMs);
      },
      stop: (call) => {
        this.stored = undefined;
        // A service started for the foreground gets there before it stops
        // (TrackingHub.afterStart).
        if (this.starting) {
          clearTimeout(this.starting);
          this.starting = undefined;
          this.startCommand();
        }
        call.resolve();
        setTimeout(() => this.destroy(), 0);
      },
      command: (call) => {
        if (call.options.name === "setAsForeground") this.foregroundMode = true;
        if (call.options.name === "setAsBackground") this.foregroundMode = false;
        call.resolve();
      },
      getState: (call) => call.resolve(this.state()),
      addListener: (call) => {
        call.keep();
        if (call.options.eventName === "state") this.listeners.push(call);
      },
      removeListener: (call) => {
        this.listeners = this.listeners.filter(
          (listener) => listener.callbackId !== call.options.callbackId,
        );
      },
    });
    // As in Bridge.reset(), a new page starts without listeners.
    bridge.onDocument(() => {
      this.listeners = [];
    });
  }

  /** Whether the app's battery use is "Restricted" (`ActivityManager.isBackgroundRestricted`). */
  watchRestriction(restricted: () => boolean): void {
    this.restricted = restricted;
  }

  /**
   * The phone booted, or the app was updated, while the app's process ran. The
   * process ends and nothing restarts the service. Then
   * RestartReceiver.onReceive runs in a new process. From the native store and
   * the grant, the service resumes without the page, or the notice is posted.
   */
  restart(broadcast: RestartBroadcast): void {
    if (this.starting) clearTimeout(this.starting);
    this.starting = undefined;
    this.endRoutine();
    this.notification = undefined;
    this.noticeShown = undefined;
    this.listeners = [];
    const granted = this.geolocation.fine === "granted";
    switch (restartOutcome(this.sdkInt, this.stored !== undefined, granted)) {
      case "resume":
        // The intent carries the store's notification.
        // TrackingService.onStartCommand runs as at a start.
        this.startCommand();
        break;
      case "notice":
        this.postNotice(STOPPED_NOTICE, broadcast);
        break;
      case "nothing":
        break;
    }
  }

  /** The driver taps the notice. It goes (setAutoCancel), and the app's activity opens. */
  tapNotice(): void {
    if (!this.noticeShown) throw new Error("no notice in the shade");
    this.noticeShown = undefined;
  }

  /**
   * Android ended the app's process (low memory, a battery saver, a crashed
   * WebView renderer). The routine and the wake lock go with it. The service
   * returned START_STICKY, so Android starts it again in a new process with a
   * null intent. It resumes from its native store, with no WebView.
   */
  restartAfterProcessDeath(): void {
    if (this.starting) clearTimeout(this.starting);
    this.starting = undefined;
    const wasRunning = this.running;
    this.endRoutine();
    this.listeners = [];
    if (!wasRunning) return;
    this.nullIntentStarts += 1;
    // A null intent.
    // The notification and the values come from the native store.
    this.startCommand();
  }

  /**
   * The routine's own stop (TrackingService.Side.stopSelf) at its next tick, as
   * for a copy of the values with no usable e-mail. The page hands over only
   * values its start button accepted, so only the native side comes to this (a
   * store it could not read back, say).
   */
  loseValues(): void {
    if (this.routine) this.routine.email = undefined;
  }

  /** The system ends the service for good (a force-stop, a revoked grant). Nothing comes back. */
  endWithProcess(): void {
    if (this.starting) clearTimeout(this.starting);
    this.starting = undefined;
    this.endRoutine();
    this.notification = undefined;
  }

  dispose(): void {
    if (this.starting) clearTimeout(this.starting);
    this.endRoutine();
  }

  /**
   * MainActivity.onStart. A running service takes its foreground rank back
   * (startForeground with the store's notification, allowed while the app is in
   * front).
   */
  private promote(): void {
    if (!this.running || !this.notification) return;
    this.demoted = false;
    this.show(this.notification);
  }

  /**
   * ActiveServices.updateForegroundApps. A "Restricted" app leaving the screen
   * loses its foreground services' rank. Their notification stays, and the
   * service is stopped once the app is idle.
   */
  private demoteIfRestricted(): void {
    if (!this.running || !this.restricted()) return;
    this.demoted = true;
    if (this.idleStop) clearTimeout(this.idleStop);
    this.idleStop = setTimeout(() => {
      this.idleStop = undefined;
      if (this.demoted && this.app.inBackground) this.destroy();
    }, DEMOTED_IDLE_STOP_MS);
  }

  /** StoppedNotice.post, in the place of the service's notification. */
  private postNotice(text: string, after: StoppedNoticeShown["after"]): void {
    const stored = this.stored;
    if (!stored) return;
    const notice = {
      id: stored.notificationId,
      channelId: stored.channelId,
      title: NOTICE_TITLE,
      body: text,
      after,
    };
    this.notices.push(notice);
    this.noticeShown = notice;
  }

  /** The state as TrackingPlugin.toJs writes it. */
  private state(): Record<string, unknown> {
    const stored = this.stored;
    return {
      running: this.running,
      ...(this.running && stored ? { title: stored.title, content: stored.content } : {}),
      ...(stored?.last ? { last: { ...stored.last } } : {}),
      ...(stored?.lastAcceptedAt !== undefined ? { lastAcceptedAt: stored.lastAcceptedAt } : {}),
    };
  }

  private tell(): void {
    const state = this.state();
    for (const listener of this.listeners) listener.resolve(state);
  }

  /** TrackingService.onStartCommand. In the foreground first, then a new routine. */
  private startCommand(): void {
    const stored = this.stored;
    if (!stored) {
      this.refused("Takip bilgisi yok");
      return;
    }
    const notification = {
      id: stored.notificationId,
      title: stored.title,
      body: stored.content,
      channelId: stored.channelId,
    };
    if (!this.notifications.channels.has(stored.channelId)) {
      this.bridge.refuse(
        `startForeground: channel "${stored.channelId}" does not exist (bad notification)`,
      );
    }
    // On Android 14+ a location service needs the location grant, or
    // startForeground throws.
    if (this.geolocation.coarse !== "granted") {
      this.bridge.refuse(
        "startForeground: a location service without the location grant ends the app",
      );
    }
    this.show(notification);
    this.endRoutine();
    this.running = true;
    this.foregroundMode = true;
    this.wakeLockHeld = true;
    const routine: Routine = {
      institutionName: stored.institutionName,
      email: stored.email,
      apiBaseDomain: stored.apiBaseDomain,
      timer: setInterval(() => void this.tick(routine), REPORT_INTERVAL_MS),
      ended: false,
    };
    this.routine = routine;
    const state = this.state();
    for (const call of this.waiting.splice(0)) call.resolve(state);
    this.tell();
  }

  private refused(reason: string): void {
    this.stored = undefined;
    this.endRoutine();
    for (const call of this.waiting.splice(0)) call.reject(reason);
    this.tell();
  }

  /**
   * onDestroy after a stopService, the routine's own stop, or Android's. An end
   * the driver did not ask for (the store still holds the values) leaves the
   * notice (UnaskedEnd.noticeAtEnd).
   */
  private destroy(): void {
    if (!this.running) return;
    this.endRoutine();
    this.notification = undefined;
    if (this.stored)
      this.postNotice(this.restricted() ? RESTRICTED_NOTICE : STOPPED_NOTICE, "serviceEnded");
    this.tell();
  }

  private endRoutine(): void {
    if (this.routine) {
      clearInterval(this.routine.timer);
      this.routine.ended = true;
    }
    this.routine = undefined;
    this.running = false;
    this.wakeLockHeld = false;
    this.demoted = false;
    if (this.idleStop) clearTimeout(this.idleStop);
    this.idleStop = undefined;
  }

  private show(notification: ShownServiceNotification): void {
    this.notification = notification;
    this.shown.push(notification);
    // The same id, so the service's notification takes the notice's place.
    if (this.noticeShown?.id === notification.id) this.noticeShown = undefined;
  }

  /** ReportRoutine.tick. What the TypeScript reporter does, from the routine's copy. */
  private async tick(routine: Routine): Promise<void> {
    if (!this.foregroundMode) return;
    const { institutionName, email, apiBaseDomain } = routine;
    if (institutionName === undefined || email === undefined || email === "") {
      this.log.push(NO_VALID_USER_LINE);
      this.stored = undefined;
      this.destroy();
      return;
    }
    try {
      const fix = await Promise.race([
        // A demoted service has lost the location while in use, so
        // LocationManager answers null.
        this.demoted
          ? Promise.reject(new Error("Konum alınamadı"))
          : this.geolocation.nativeFix(FIX_TIME_LIMIT_MS),
        new Promise<never>((_, reject) =>
          setTimeout(
            () => reject(new Error(`Konum ${FIX_TIME_LIMIT_MS / 1000} saniye içinde alınamadı`)),
            FIX_TIME_LIMIT_MS,
          ),
        ),
      ]);
      if (routine.ended) return;
      const location = new LocationModel(fix.latitude, fix.longitude, fix.accuracy, email);
      const result = await sendLocation(this.http, institutionName, apiBaseDomain, location);
      if (routine.ended) return;
      const at = Date.now();
      const content = result.success
        ? `Son gönderim: ${localTimeText(at)}\n${location.coordinatesText}`
        : displayText(`Hata: ${result.message}`, MESSAGE_MAX_LENGTH);
      this.report(`Konum Takibi Aktif (${institutionName})`, content, {
        at,
        accepted: result.success,
        message: result.message,
      });
      this.log.push(
        result.answered
          ? `Konum gönderildi: ${location.coordinatesText}`
          : `Konum gönderme hatası: ${result.message}`,
      );
    } catch (error) {
      if (routine.ended) return;
      this.log.push(
        `Konum gönderme hatası: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.report(WAITING_TITLE, WAITING_CONTENT, {
        at: Date.now(),
        accepted: false,
        message: WAITING_CONTENT,
      });
    }
  }

  private report(title: string, content: string, report: Report): void {
    const stored = this.stored;
    if (!stored || !this.notification) return;
    // TrackingService.Side.setNotificationText.
    // Off screen under "Restricted", it stops instead.
    if (this.restricted() && this.app.inBackground) {
      this.destroy();
      return;
    }
    stored.title = title;
    stored.content = content;
    stored.last = report;
    if (report.accepted) stored.lastAcceptedAt = report.at;
    this.show({ ...this.notification, title, body: content });
    this.reports.push({ ...report, madeAt: Date.now() });
    this.tell();
  }
}
