import {
  type ForegroundServicePlugin,
  ServiceType,
} from "@capawesome-team/capacitor-android-foreground-service";
import { errorMessage } from "../../error_text";
import type {
  BackgroundServiceHost,
  CommandArguments,
  NotificationListener,
  ServiceConfiguration,
  ServiceNotificationText,
} from "../background_service_host";
import type { HttpClient } from "../http_client";
import type { FixSettings, LocationProvider } from "../location_provider";
import { Platform } from "../registry";
import type { ServiceMemory } from "../service/service_memory";
import { type HostToWorker, isWorkerToHost } from "../service/service_messages";
import { type RunEffects, ServiceOrder, STOP_COMMAND } from "../service/service_order";
import { followWorkerErrors } from "../service/worker_errors";
import { PageAnswers } from "./page_answers";
import type { SecureValues } from "./preference_store";
import { isPageCallMessage, type PageAnswerMessage } from "./service_bridge";

export type ForegroundServiceCalls = Pick<
  ForegroundServicePlugin,
  | "startForegroundService"
  | "updateForegroundService"
  | "stopForegroundService"
  | "checkPermissions"
  | "requestPermissions"
>;

/** What the host uses of the service's dedicated worker (a Web Worker, not a browser service worker). */
export interface ServiceDedicatedWorker {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface CapacitorHostOptions {
  readonly plugin: ForegroundServiceCalls;
  /** Starts the worker whose entry runs the service. */
  readonly createWorker: () => ServiceDedicatedWorker;
  /** The page's facilities that answer the worker. */
  readonly locationProvider: LocationProvider;
  readonly httpClient: HttpClient;
  readonly values: SecureValues;
  readonly memory: ServiceMemory;
  /**
   * Asked before the service comes back by itself at a launch. A location foreground service
   * started without the location grant ends the app on Android 14+, so the resume must pass the
   * checks the start button makes; false (or an error) leaves the service stopped and forgotten.
   */
  readonly mayResume?: () => Promise<boolean>;
}

/** The status-bar icon of the notification, a drawable of the Android project. */
export const NOTIFICATION_SMALL_ICON = "ic_stat_bus";
/** A service that has not obeyed "stop" by then (its store never opened) is ended by the host. */
export const STOP_LIMIT_MS = 5_000;

const RESUME_REFUSED =
  "Arka plan servisi sürdürülmedi: konum servisi kapalı veya konum izni verilmedi";

/**
 * The page side of the service on Android. The foreground service of the plugin (type location,
 * with its persistent notification) keeps the app's process, and with it the WebView, running
 * with the screen off; the service's routine runs in a dedicated worker of that WebView, a
 * context of its own that ends when the service stops. Start, stop and the other commands take
 * effect in the order given through the same ordering core as the web host. The worker asks the
 * page for what only the page reaches: fixes, the stored values, HTTP, the notification.
 */
export class CapacitorBackgroundServiceHost implements BackgroundServiceHost {
  private configuration: ServiceConfiguration | undefined;
  private readonly order: ServiceOrder;
  private readonly workers = new Map<number, ServiceDedicatedWorker>();
  /** Runs launched and not ended yet, also while their foreground service is being started. */
  private readonly launched = new Set<number>();
  private readonly pages: PageAnswers;
  /** The launch's decision whether the service comes back; `isRunning` waits for it. */
  private resuming: Promise<void> = Promise.resolve();
  private stopSinceLaunch = false;
  /** A start of the foreground service has been sent and no stop since. */
  private foregroundStarted = false;
  private texts: ServiceNotificationText | undefined;
  private readonly listeners = new Set<NotificationListener>();

  constructor(private readonly options: CapacitorHostOptions) {
    this.order = new ServiceOrder(this.runEffects());
    this.pages = new PageAnswers(options.values, options.httpClient);
  }

  async configure(configuration: ServiceConfiguration): Promise<boolean> {
    this.configuration = configuration;
    this.stopSinceLaunch = false;
    if (configuration.autoStart) return this.start();
    // The app's next launch stands in for the device's boot: a service that was running comes
    // back (a location service may not be started from the background).
    if (configuration.autoStartOnBoot && this.options.memory.wasRunning()) {
      this.resuming = this.resume();
    }
    return true;
  }

  start(): Promise<boolean> {
    if (!this.configuration) return Promise.resolve(false);
    return this.order.start();
  }

  async isRunning(): Promise<boolean> {
    await this.resuming;
    return this.order.isRunning();
  }

  sendCommand(name: string, args?: CommandArguments): void {
    if (name === STOP_COMMAND) this.stopSinceLaunch = true;
    this.order.command(name, args);
  }

  currentNotification(): ServiceNotificationText | undefined {
    return this.texts;
  }

  subscribeNotification(listener: NotificationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async resume(): Promise<void> {
    const check = this.options.mayResume ?? (async () => true);
    let allowed: boolean;
    try {
      allowed = await check();
    } catch (error) {
      Platform.console().log(`${RESUME_REFUSED} (${errorMessage(error)})`);
      this.options.memory.setRunning(false);
      return;
    }
    // A stop given while the checks waited on a dialog holds.
    if (this.stopSinceLaunch) return;
    if (!allowed) {
      Platform.console().log(RESUME_REFUSED);
      this.options.memory.setRunning(false);
      return;
    }
    void this.start();
  }

  private setTexts(texts: ServiceNotificationText | undefined): void {
    this.texts = texts;
    for (const listener of this.listeners) listener(texts);
  }

  private runEffects(): RunEffects {
    return {
      launch: (run) => void this.launch(run),
      begin: (run) => {
        const configuration = this.configuration;
        if (!configuration) return;
        this.post(run, { type: "start", foreground: configuration.isForegroundMode });
        this.setTexts({
          title: configuration.initialNotificationTitle,
          content: configuration.initialNotificationContent,
        });
      },
      post: (run, message) => this.post(run, message),
      armStopLimit: (run) => {
        void Platform.clock()
          .delay(STOP_LIMIT_MS)
          .then(() => this.order.stopLimitPassed(run));
      },
      end: (run) => this.end(run),
      remember: (running) => this.options.memory.setRunning(running),
      changed: () => undefined,
    };
  }

  /** The foreground service first, then the worker: Android must see the service before it runs. */
  private async launch(run: number): Promise<void> {
    this.launched.add(run);
    const configuration = this.configuration;
    if (!configuration) {
      this.order.workerFailed(run);
      return;
    }
    await this.askNotificationPermission();
    // Ended while the dialog was open: the stop has been sent already, so no start may follow it.
    if (!this.launched.has(run)) return;
    this.foregroundStarted = true;
    try {
      await this.options.plugin.startForegroundService(
        this.notification(
          configuration,
          configuration.initialNotificationTitle,
          configuration.initialNotificationContent,
        ),
      );
    } catch (error) {
      this.foregroundStarted = false;
      Platform.console().log(`Ön plan servisi başlatılamadı: ${errorMessage(error)}`);
      this.order.workerFailed(run);
      return;
    }
    if (!this.launched.has(run)) return;
    try {
      this.workers.set(run, this.createWorker(run));
    } catch (error) {
      Platform.console().log(`Arka plan servisi yüklenemedi: ${errorMessage(error)}`);
      this.order.workerFailed(run);
    }
  }

  private end(run: number): void {
    this.launched.delete(run);
    this.workers.get(run)?.terminate();
    this.workers.delete(run);
    this.setTexts(undefined);
    // A start given during the stop launches the next run at once: its service stays.
    if (this.order.isRunning() || !this.foregroundStarted) return;
    this.foregroundStarted = false;
    this.options.plugin
      .stopForegroundService()
      .catch((error: unknown) =>
        Platform.console().log(`Ön plan servisi durdurulamadı: ${errorMessage(error)}`),
      );
  }

  private createWorker(run: number): ServiceDedicatedWorker {
    const worker = this.options.createWorker();
    let loaded = false;
    worker.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (isPageCallMessage(message)) {
        void this.pages.answer(message.id, message.call).then((answer) => this.post(run, answer));
        return;
      }
      if (!isWorkerToHost(message)) return;
      switch (message.type) {
        case "ready":
          loaded = true;
          this.order.workerReady(run);
          return;
        case "notification":
          // A stopping service's late report must not bring the notification back.
          if (this.order.serves(run)) this.updateNotification(message.title, message.content);
          return;
        case "fixRequest":
          if (this.order.serves(run)) this.answerFix(run, message.id, message.settings);
          return;
        case "stopped":
          this.order.workerStopped(run);
          return;
      }
    });
    followWorkerErrors(
      worker,
      () => loaded,
      () => this.order.workerFailed(run),
    );
    return worker;
  }

  private answerFix(run: number, id: number, settings: FixSettings): void {
    this.options.locationProvider.getCurrentFix(settings).then(
      (fix) => this.post(run, { type: "fixAnswer", id, fix }),
      (error: unknown) => this.post(run, { type: "fixAnswer", id, error: errorMessage(error) }),
    );
  }

  private notification(configuration: ServiceConfiguration, title: string, body: string) {
    return {
      id: configuration.foregroundServiceNotificationId,
      title,
      body,
      smallIcon: NOTIFICATION_SMALL_ICON,
      notificationChannelId: configuration.notificationChannelId,
      serviceType: ServiceType.Location,
      // The channel sounds and vibrates; a new text every 30 seconds must not.
      silent: true,
    };
  }

  /** Android 13+ shows the service's notification only with this permission; the service runs anyway. */
  private async askNotificationPermission(): Promise<void> {
    try {
      const { display } = await this.options.plugin.checkPermissions();
      // "denied" is a refusal for good: Android shows no dialog for it any more.
      if (display !== "granted" && display !== "denied") {
        await this.options.plugin.requestPermissions();
      }
    } catch (error) {
      Platform.console().log(`Bildirim izni sorulamadı: ${errorMessage(error)}`);
    }
  }

  private updateNotification(title: string, content: string): void {
    const configuration = this.configuration;
    if (!configuration) return;
    this.setTexts({ title, content });
    // The plugin's update starts the service again if it has stopped: only a serving run updates.
    this.options.plugin
      .updateForegroundService(this.notification(configuration, title, content))
      .catch((error: unknown) =>
        Platform.console().log(`Bildirim güncellenemedi: ${errorMessage(error)}`),
      );
  }

  private post(run: number, message: HostToWorker | PageAnswerMessage): void {
    this.workers.get(run)?.postMessage(message);
  }
}
