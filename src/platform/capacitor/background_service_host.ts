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
import { type HttpClient, HttpTransportError } from "../http_client";
import type { LocationProvider } from "../location_provider";
import { Platform } from "../registry";
import type { ServiceMemory } from "../web/service_memory";
import { type HostToWorker, isWorkerToHost, type WorkerToHost } from "../web/service_messages";
import type { SecureValues } from "./preference_store";
import {
  isPageCallMessage,
  type PageAnswerMessage,
  type PageCall,
  type PageCallResult,
} from "./service_bridge";

export type ForegroundServiceCalls = Pick<
  ForegroundServicePlugin,
  | "startForegroundService"
  | "updateForegroundService"
  | "stopForegroundService"
  | "checkPermissions"
  | "requestPermissions"
>;

/** What the host uses of the service's worker. */
export interface ServiceWorkerHandle {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface CapacitorHostOptions {
  readonly plugin: ForegroundServiceCalls;
  /** Starts the worker whose entry runs the service. */
  readonly createWorker: () => ServiceWorkerHandle;
  /** The page's facilities that answer the worker. */
  readonly locationProvider: LocationProvider;
  readonly httpClient: HttpClient;
  readonly values: SecureValues;
  readonly memory: ServiceMemory;
}

/** The status-bar icon of the notification, a drawable of the Android project. */
export const NOTIFICATION_SMALL_ICON = "ic_stat_bus";

interface RunningService {
  readonly worker: ServiceWorkerHandle;
  readonly ready: Promise<boolean>;
  started: boolean;
  readonly queued: HostToWorker[];
}

/**
 * The page side of the service on Android. The foreground service of the plugin (type location,
 * with its persistent notification) keeps the app's process, and with it the WebView, running
 * with the screen off; the service's routine runs in a dedicated worker of that WebView, a
 * context of its own that ends when the service stops. The worker asks the page for what only
 * the page reaches: fixes, the stored values, HTTP, the notification.
 */
export class CapacitorBackgroundServiceHost implements BackgroundServiceHost {
  private configuration: ServiceConfiguration | undefined;
  private running: RunningService | undefined;
  private starting: Promise<boolean> | undefined;
  /** Commands sent while a start is under way, before the worker exists. */
  private waiting: HostToWorker[] = [];
  private texts: ServiceNotificationText | undefined;
  private readonly listeners = new Set<NotificationListener>();

  constructor(private readonly options: CapacitorHostOptions) {}

  async configure(configuration: ServiceConfiguration): Promise<boolean> {
    this.configuration = configuration;
    // The app's next launch stands in for the device's boot: a service that was running comes
    // back (a location service may not be started from the background).
    if (
      configuration.autoStart ||
      (configuration.autoStartOnBoot && this.options.memory.wasRunning())
    ) {
      return this.start();
    }
    return true;
  }

  start(): Promise<boolean> {
    const configuration = this.configuration;
    if (!configuration) return Promise.resolve(false);
    if (this.running) return this.running.ready;
    // One start at a time: a second request while the first asks and starts waits for it.
    this.starting ??= this.begin(configuration).finally(() => {
      this.starting = undefined;
      this.waiting = [];
    });
    return this.starting;
  }

  private async begin(configuration: ServiceConfiguration): Promise<boolean> {
    await this.askNotificationPermission();
    try {
      await this.options.plugin.startForegroundService(
        this.notification(
          configuration,
          configuration.initialNotificationTitle,
          configuration.initialNotificationContent,
        ),
      );
    } catch (error) {
      Platform.console().log(`Ön plan servisi başlatılamadı: ${errorMessage(error)}`);
      return false;
    }
    this.options.memory.setRunning(true);
    this.setTexts({
      title: configuration.initialNotificationTitle,
      content: configuration.initialNotificationContent,
    });
    const running = this.launch();
    running.queued.push(...this.waiting);
    this.running = running;
    if (!(await running.ready)) return false;
    this.post(running, { type: "start", foreground: configuration.isForegroundMode });
    running.started = true;
    for (const message of running.queued.splice(0)) this.post(running, message);
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.running !== undefined;
  }

  currentNotification(): ServiceNotificationText | undefined {
    return this.texts;
  }

  subscribeNotification(listener: NotificationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setTexts(texts: ServiceNotificationText | undefined): void {
    this.texts = texts;
    for (const listener of this.listeners) listener(texts);
  }

  sendCommand(name: string, args?: CommandArguments): void {
    const running = this.running;
    const message: HostToWorker = { type: "command", name, args };
    // A "stop" while the start still waits for the permission dialog must not be lost.
    if (!running) {
      if (this.starting) this.waiting.push(message);
      return;
    }
    if (running.started) this.post(running, message);
    else running.queued.push(message);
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

  private launch(): RunningService {
    const worker = this.options.createWorker();
    let settleReady: (loaded: boolean) => void = () => undefined;
    const running: RunningService = {
      worker,
      ready: new Promise<boolean>((resolve) => {
        settleReady = resolve;
      }),
      started: false,
      queued: [],
    };
    let loaded = false;
    worker.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (isPageCallMessage(message)) {
        this.answer(running, message.id, message.call);
        return;
      }
      if (!isWorkerToHost(message)) return;
      if (message.type === "ready") {
        loaded = true;
        settleReady(true);
      } else this.receive(running, message);
    });
    worker.addEventListener("error", (event) => {
      if (!loaded) {
        Platform.console().log(
          `Arka plan servisi yüklenemedi: ${event.message || "bilinmeyen hata"}`,
        );
        this.ended(running);
        settleReady(false);
        return;
      }
      Platform.console().log(`Arka plan servisinde hata: ${event.message}`);
    });
    return running;
  }

  private receive(running: RunningService, message: WorkerToHost): void {
    if (this.running !== running) return;
    switch (message.type) {
      case "notification":
        this.updateNotification(message.title, message.content);
        return;
      case "fixRequest":
        this.options.locationProvider.getCurrentFix(message.settings).then(
          (fix) => this.post(running, { type: "fixAnswer", id: message.id, fix }),
          (error: unknown) =>
            this.post(running, { type: "fixAnswer", id: message.id, error: errorMessage(error) }),
        );
        return;
      case "stopped":
        this.ended(running);
        return;
      case "ready":
        return;
    }
  }

  private answer(running: RunningService, id: number, call: PageCall): void {
    this.perform(call).then(
      (value) => this.post(running, { type: "pageAnswer", id, value }),
      (error: unknown) =>
        this.post(running, {
          type: "pageAnswer",
          id,
          errorName: error instanceof Error ? error.name : "Error",
          error: errorMessage(error),
          ...(error instanceof HttpTransportError ? { transportKind: error.kind } : {}),
        }),
    );
  }

  private async perform(call: PageCall): Promise<PageCallResult> {
    const { values, httpClient } = this.options;
    switch (call.name) {
      case "storeLoad":
        return [...(await values.loadAll())];
      case "storeWrite":
        return values.put(call.key, call.value);
      case "storeClear":
        return values.clear();
      case "http":
        return httpClient.execute({ ...call.request, headers: new Map(call.request.headers) });
    }
  }

  private updateNotification(title: string, content: string): void {
    const configuration = this.configuration;
    if (!configuration) return;
    this.setTexts({ title, content });
    this.options.plugin
      .updateForegroundService(this.notification(configuration, title, content))
      .catch((error: unknown) =>
        Platform.console().log(`Bildirim güncellenemedi: ${errorMessage(error)}`),
      );
  }

  private ended(running: RunningService): void {
    if (this.running !== running) return;
    running.worker.terminate();
    this.running = undefined;
    this.options.memory.setRunning(false);
    this.setTexts(undefined);
    this.options.plugin
      .stopForegroundService()
      .catch((error: unknown) =>
        Platform.console().log(`Ön plan servisi durdurulamadı: ${errorMessage(error)}`),
      );
  }

  private post(running: RunningService, message: HostToWorker | PageAnswerMessage): void {
    if (this.running === running) running.worker.postMessage(message);
  }
}
