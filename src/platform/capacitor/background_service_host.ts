// The service host on Android: the plugin's foreground service around each run of the worker.
import {
  type ForegroundServicePlugin,
  ServiceType,
} from "@capawesome-team/capacitor-android-foreground-service";
import { errorMessage } from "../../error_text";
import type {
  BackgroundServiceHost,
  CommandArguments,
  ServiceConfiguration,
  ServiceNotificationText,
  ServiceState,
} from "../background_service_host";
import type { HttpClient } from "../http_client";
import type { LocationProvider } from "../location_provider";
import { Platform } from "../registry";
import type { PageAnswerers, PageCallName } from "../service/page_call_table";
import { answerPageCall } from "../service/page_channel";
import type { ServiceMemory } from "../service/service_memory";
import { STOP_COMMAND } from "../service/service_order";
import { type ServiceDedicatedWorker, WorkerDriver } from "../service/worker_driver";
import { storeAndHttpAnswerers } from "./page_answers";
import type { SecureValues } from "./preference_store";

export type ForegroundServiceCalls = Pick<
  ForegroundServicePlugin,
  | "startForegroundService"
  | "updateForegroundService"
  | "stopForegroundService"
  | "checkPermissions"
  | "requestPermissions"
>;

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

const RESUME_REFUSED =
  "Arka plan servisi sürdürülmedi: konum servisi kapalı veya konum izni verilmedi";

/**
 * The page side of the service on Android. The foreground service of the plugin (type location,
 * with its persistent notification) keeps the app's process, and with it the WebView, running
 * with the screen off; the service's routine runs in a dedicated worker of that WebView, driven by
 * the same worker driver as on the web. This host adds the foreground service around each run and
 * the page's answers to what only the page reaches: fixes, the stored values, HTTP.
 */
export class CapacitorBackgroundServiceHost implements BackgroundServiceHost {
  private configuration: ServiceConfiguration | undefined;
  private readonly driver: WorkerDriver;
  private readonly foreground: ForegroundServiceControl;
  /** Every call of the worker: the fix from the page's provider, the rest from the store and HTTP answerers. */
  private readonly answerers: PageAnswerers<PageCallName>;
  /** The launch's decision whether the service comes back; `isRunning` waits for it. */
  private resuming: Promise<void> = Promise.resolve();
  private stopSinceLaunch = false;

  constructor(private readonly options: CapacitorHostOptions) {
    this.answerers = {
      ...storeAndHttpAnswerers(options.values, options.httpClient),
      fix: ({ settings }) => options.locationProvider.getCurrentFix(settings),
    };
    this.foreground = new ForegroundServiceControl(options.plugin, () => this.configuration);
    this.driver = new WorkerDriver({
      configuration: () => this.configuration,
      createWorker: options.createWorker,
      prepare: (live) => this.foreground.start(live),
      // The foreground service shows the first texts from its start: only later ones update it.
      show: (texts, first) => {
        if (!first) this.foreground.update(texts);
      },
      ended: (followed) => {
        // A start given during the stop launches the next run at once: its service stays.
        if (!followed) this.foreground.stop();
      },
      remember: (running) => options.memory.setRunning(running),
      answer: (id, call) => answerPageCall(this.answerers, id, call),
    });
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
    return this.driver.start();
  }

  async isRunning(): Promise<boolean> {
    await this.resuming;
    return this.driver.isRunning();
  }

  sendCommand(name: string, args?: CommandArguments): void {
    if (name === STOP_COMMAND) this.stopSinceLaunch = true;
    this.driver.command(name, args);
  }

  readonly getSnapshot = (): ServiceState => this.driver.getSnapshot();

  readonly subscribe = (listener: () => void): (() => void) => this.driver.subscribe(listener);

  private async resume(): Promise<void> {
    const check = this.options.mayResume ?? (async () => true);
    let allowed: boolean;
    try {
      allowed = await check();
    } catch (error) {
      this.refuseResume(` (${errorMessage(error)})`);
      return;
    }
    // A stop given while the checks waited on a dialog holds.
    if (this.stopSinceLaunch) return;
    if (!allowed) {
      this.refuseResume("");
      return;
    }
    void this.start();
  }

  /**
   * The service of the run before may still be up (a reload of the WebView, or Android's restart
   * of the service after the process ended), its notification claiming tracking: it is stopped.
   */
  private refuseResume(reason: string): void {
    Platform.console().log(`${RESUME_REFUSED}${reason}`);
    this.options.memory.setRunning(false);
    this.foreground.stopLeftover();
  }
}

/**
 * The host's only calls of the foreground-service plugin: its start before a run's worker, its
 * texts, its stop after the run's end.
 */
class ForegroundServiceControl {
  /** A start has been sent and no stop since. */
  private started = false;

  constructor(
    private readonly plugin: ForegroundServiceCalls,
    private readonly configuration: () => ServiceConfiguration | undefined,
  ) {}

  /** Android must see the service before its worker runs. */
  async start(live: () => boolean): Promise<boolean> {
    const configuration = this.configuration();
    if (!configuration) return false;
    await this.askNotificationPermission();
    // Ended while the dialog was open: the stop has been sent already, so no start may follow it.
    if (!live()) return false;
    this.started = true;
    try {
      await this.plugin.startForegroundService(
        notification(
          configuration,
          configuration.initialNotificationTitle,
          configuration.initialNotificationContent,
        ),
      );
      return true;
    } catch (error) {
      this.started = false;
      Platform.console().log(`Ön plan servisi başlatılamadı: ${errorMessage(error)}`);
      return false;
    }
  }

  /** The plugin's update starts the service again if it has stopped: only a serving run updates. */
  update(texts: ServiceNotificationText): void {
    const configuration = this.configuration();
    if (!configuration) return;
    this.plugin
      .updateForegroundService(notification(configuration, texts.title, texts.content))
      .catch((error: unknown) =>
        Platform.console().log(`Bildirim güncellenemedi: ${errorMessage(error)}`),
      );
  }

  stop(): void {
    if (!this.started) return;
    this.stopLeftover();
  }

  /** Stops the plugin's service whether or not this page started it. */
  stopLeftover(): void {
    this.started = false;
    this.plugin
      .stopForegroundService()
      .catch((error: unknown) =>
        Platform.console().log(`Ön plan servisi durdurulamadı: ${errorMessage(error)}`),
      );
  }

  /** Android 13+ shows the service's notification only with this permission; the service runs anyway. */
  private async askNotificationPermission(): Promise<void> {
    try {
      const { display } = await this.plugin.checkPermissions();
      // "denied" is a refusal for good: Android shows no dialog for it any more.
      if (display !== "granted" && display !== "denied") {
        await this.plugin.requestPermissions();
      }
    } catch (error) {
      Platform.console().log(`Bildirim izni sorulamadı: ${errorMessage(error)}`);
    }
  }
}

function notification(configuration: ServiceConfiguration, title: string, body: string) {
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
