import type {
  BackgroundServiceHost,
  CommandArguments,
  ServiceConfiguration,
} from "../background_service_host";
import type { LocationProvider } from "../location_provider";
import { Platform } from "../registry";
import { WebLocationProvider } from "./location_provider";
import { localStorageMemory, type ServiceMemory } from "./service_memory";
import { type HostToWorker, isWorkerToHost, type WorkerToHost } from "./service_messages";
import { type ServiceNotifier, ServiceWorkerNotifier } from "./service_notifier";

export type WorkerFactory = () => Worker;

export interface ServiceHostOptions {
  /** Starts the worker whose entry calls `startWorkerRuntime`. */
  readonly createWorker: WorkerFactory;
  /** Answers the worker's fix requests. */
  readonly locationProvider?: LocationProvider;
  readonly notifier?: ServiceNotifier;
  readonly memory?: ServiceMemory;
}

export interface ServiceNotificationText {
  readonly title: string;
  readonly content: string;
}

/** One started worker; `ready` settles with false when its script could not be loaded. */
interface RunningWorker {
  readonly worker: Worker;
  readonly ready: Promise<boolean>;
  started: boolean;
  readonly queued: HostToWorker[];
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The page side of the background service: the service runs in a dedicated module worker; the
 * host carries commands to it, answers its fix requests from the page's geolocation and shows its
 * notification through the service worker. The worker lives as long as the page.
 */
export class WebBackgroundServiceHost implements BackgroundServiceHost {
  private configuration: ServiceConfiguration | undefined;
  private running: RunningWorker | undefined;
  private notification: ServiceNotificationText | undefined;
  private readonly locationProvider: LocationProvider;
  private readonly notifier: ServiceNotifier;
  private readonly memory: ServiceMemory;

  constructor(private readonly options: ServiceHostOptions) {
    this.locationProvider = options.locationProvider ?? new WebLocationProvider();
    this.notifier = options.notifier ?? new ServiceWorkerNotifier();
    this.memory = options.memory ?? localStorageMemory;
  }

  /** The running service's notification texts, also when the browser shows none. */
  currentNotification(): ServiceNotificationText | undefined {
    return this.notification;
  }

  async configure(configuration: ServiceConfiguration): Promise<boolean> {
    this.configuration = configuration;
    // A page load is the web's device boot: a service that was running comes back.
    if (configuration.autoStart || (configuration.autoStartOnBoot && this.memory.wasRunning())) {
      return this.start();
    }
    return true;
  }

  async start(): Promise<boolean> {
    const configuration = this.configuration;
    if (!configuration) return false;
    if (this.running) return this.running.ready;
    this.memory.setRunning(true);
    const running = this.launch();
    this.running = running;
    if (!(await running.ready)) return false;
    this.post(running, { type: "start", foreground: configuration.isForegroundMode });
    running.started = true;
    for (const message of running.queued.splice(0)) this.post(running, message);
    this.notifier.askPermission();
    this.setNotification(
      configuration.initialNotificationTitle,
      configuration.initialNotificationContent,
    );
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.running !== undefined;
  }

  sendCommand(name: string, args?: CommandArguments): void {
    const running = this.running;
    // Like a service that is not running, a command to no worker reaches no one.
    if (!running) return;
    const message: HostToWorker = { type: "command", name, args };
    if (running.started) this.post(running, message);
    else running.queued.push(message);
  }

  private launch(): RunningWorker {
    const worker = this.options.createWorker();
    let settleReady: (loaded: boolean) => void = () => undefined;
    const running: RunningWorker = {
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

  private receive(running: RunningWorker, message: WorkerToHost): void {
    if (this.running !== running) return;
    switch (message.type) {
      case "notification":
        this.setNotification(message.title, message.content);
        return;
      case "fixRequest":
        this.locationProvider.getCurrentFix(message.settings).then(
          (fix) => this.post(running, { type: "fixAnswer", id: message.id, fix }),
          (error: unknown) =>
            this.post(running, { type: "fixAnswer", id: message.id, error: describe(error) }),
        );
        return;
      case "stopped":
        this.ended(running);
        return;
      case "ready":
        return;
    }
  }

  private setNotification(title: string, content: string): void {
    const configuration = this.configuration;
    if (!configuration) return;
    this.notification = { title, content };
    this.notifier.show(String(configuration.foregroundServiceNotificationId), title, content);
  }

  private ended(running: RunningWorker): void {
    if (this.running !== running) return;
    running.worker.terminate();
    this.running = undefined;
    this.memory.setRunning(false);
    this.notification = undefined;
    if (this.configuration) {
      this.notifier.close(String(this.configuration.foregroundServiceNotificationId));
    }
  }

  private post(running: RunningWorker, message: HostToWorker): void {
    if (this.running === running) running.worker.postMessage(message);
  }
}
