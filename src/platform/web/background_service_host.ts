import { errorMessage } from "../../error_text";
import type {
  BackgroundServiceHost,
  CommandArguments,
  NotificationListener,
  ServiceConfiguration,
  ServiceNotificationText,
} from "../background_service_host";
import type { FixSettings, PositionFix } from "../location_provider";
import { Platform } from "../registry";
import { WebLocationProvider } from "./location_provider";
import { localStorageMemory, type ServiceMemory } from "./service_memory";
import { type HostToWorker, isWorkerToHost } from "./service_messages";
import { type ServiceNotifier, ServiceWorkerNotifier } from "./service_notifier";
import { type RunEffects, ServiceOrder, STOP_COMMAND } from "./service_order";
import { isTabMessage, type TabMessage } from "./tab_messages";

export type { ServiceNotificationText } from "../background_service_host";

export type WorkerFactory = () => Worker;

/** What the host needs of the page's geolocation: a position the device gives within a window. */
export interface FreshFixSource {
  freshFix(settings: FixSettings, windowMs: number): Promise<PositionFix>;
}

export interface ServiceHostOptions {
  /** Starts the worker whose entry calls `startWorkerRuntime`. */
  readonly createWorker: WorkerFactory;
  /** Answers the worker's fix requests. */
  readonly locationProvider?: FreshFixSource;
  readonly notifier?: ServiceNotifier;
  readonly memory?: ServiceMemory;
  /** The browser's Web Locks; without them this tab runs the service on its own. */
  readonly locks?: LockManager | undefined;
}

/** Held by the one tab of the browser profile that runs the service's worker. */
const SERVICE_LOCK = "tavrena-servis.background-service";
const TAB_CHANNEL = "tavrena-servis.background-service";
/** A service that has not obeyed "stop" by then (its store never opened) is ended by the host. */
const STOP_LIMIT_MS = 5_000;
/** The page answers a fix request within this long or not at all: the service waits no longer. */
const FIX_REQUEST_LIMIT_MS = 10_000;

function browserLocks(): LockManager | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.locks;
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * The page side of the background service. One tab of the browser profile, the one holding the
 * service lock, runs the service in a dedicated module worker: it carries commands to it, answers
 * its fix requests from the page's geolocation and shows its notification. Every other tab
 * follows it over a broadcast channel: its commands go to that tab, and it keeps the service's
 * state and texts as that tab announces them. When the running tab closes, the next tab in line
 * for the lock takes the service over; the last tab's close ends it.
 */
export class WebBackgroundServiceHost implements BackgroundServiceHost {
  private configuration: ServiceConfiguration | undefined;
  /** Only in the tab that runs the service. */
  private order: ServiceOrder | undefined;
  /** A start the tab owes after it took the lock: at the page's load, or on a takeover. */
  private bootPending: "load" | "takeover" | undefined;
  /** Settles once this tab knows whether it runs the service or follows the tab that does. */
  private readonly role = deferred<void>();
  private notification: ServiceNotificationText | undefined;
  /** What the running tab last announced, in a tab that follows it. */
  private followed = {
    running: false,
    notification: undefined as ServiceNotificationText | undefined,
  };
  private readonly listeners = new Set<NotificationListener>();
  private readonly workers = new Map<number, Worker>();
  private readonly tab = crypto.randomUUID();
  private lastTicket = 0;
  private readonly awaitedStarts = new Map<number, (started: boolean) => void>();
  // The calls of this tab take effect one after the other, in the order they were made.
  private turn: Promise<unknown>;
  private readonly channel: BroadcastChannel | undefined;
  private readonly locationProvider: FreshFixSource;
  private readonly notifier: ServiceNotifier;
  private readonly memory: ServiceMemory;

  constructor(private readonly options: ServiceHostOptions) {
    this.locationProvider = options.locationProvider ?? new WebLocationProvider();
    this.notifier = options.notifier ?? new ServiceWorkerNotifier();
    this.memory = options.memory ?? localStorageMemory;
    this.turn = this.role.promise;
    this.channel =
      typeof BroadcastChannel === "undefined" ? undefined : new BroadcastChannel(TAB_CHANNEL);
    this.channel?.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (isTabMessage(message)) this.fromTab(message);
    });
    this.join("locks" in options ? options.locks : browserLocks());
  }

  async configure(configuration: ServiceConfiguration): Promise<boolean> {
    this.configuration = configuration;
    await this.role.promise;
    this.bootIfLeading();
    if (configuration.autoStart) return this.start();
    return true;
  }

  start(): Promise<boolean> {
    return this.inTurn(() => {
      if (!this.configuration) return { result: Promise.resolve(false) };
      if (this.order) return { result: this.order.start() };
      this.memory.setRunning(true);
      const ticket = ++this.lastTicket;
      const result = new Promise<boolean>((resolve) => this.awaitedStarts.set(ticket, resolve));
      this.post({ type: "start", tab: this.tab, ticket });
      return { result };
    }).then(({ result }) => result);
  }

  isRunning(): Promise<boolean> {
    return this.inTurn(() => (this.order ? this.order.isRunning() : this.followed.running));
  }

  sendCommand(name: string, args?: CommandArguments): void {
    void this.inTurn(() => {
      if (this.order) {
        this.order.command(name, args);
        return;
      }
      if (name === STOP_COMMAND) {
        // The stop holds even if the running tab closes before it has applied it.
        this.memory.setRunning(false);
        this.followed = { running: false, notification: undefined };
        this.announce();
      }
      this.post({ type: "command", name, args });
    });
  }

  currentNotification(): ServiceNotificationText | undefined {
    return this.order ? this.notification : this.followed.notification;
  }

  subscribeNotification(listener: NotificationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private inTurn<T>(apply: () => T): Promise<T> {
    const applied = this.turn.then(apply);
    this.turn = applied.catch(() => undefined);
    return applied;
  }

  private join(locks: LockManager | undefined): void {
    if (!locks || !this.channel) {
      void this.lead("load");
      return;
    }
    locks
      .request(SERVICE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return this.lead("load");
        // Another tab runs the service: follow it, and stand in line to take it over.
        this.post({ type: "hello" });
        locks
          .request(SERVICE_LOCK, () => this.lead("takeover"))
          .catch((error: unknown) => this.lockFailed(error));
        return undefined;
      })
      .catch((error: unknown) => this.lockFailed(error));
  }

  private lockFailed(error: unknown): void {
    Platform.console().log(`Arka plan servisi sekme kilidi alınamadı: ${errorMessage(error)}`);
    if (!this.order) void this.lead("load");
  }

  /** Runs the service in this tab for as long as the page lives; the lock is held until then. */
  private lead(boot: "load" | "takeover"): Promise<never> {
    this.order = new ServiceOrder(this.runEffects());
    this.bootPending = boot;
    this.role.resolve();
    if (this.configuration) this.bootIfLeading();
    this.broadcastStatus();
    return new Promise<never>(() => undefined);
  }

  private bootIfLeading(): void {
    const order = this.order;
    const configuration = this.configuration;
    const boot = this.bootPending;
    if (!order || !configuration || !boot) return;
    this.bootPending = undefined;
    const wanted = this.memory.wasRunning();
    // A page load is the web's device boot; a takeover goes on with the service of a tab that
    // closed, so it starts whatever the configuration says about boots.
    const resumes = wanted && (boot === "takeover" || configuration.autoStartOnBoot);
    if (!resumes) this.memory.setRunning(false);
    const result = resumes ? order.start() : Promise.resolve(false);
    const waiting = [...this.awaitedStarts.values()];
    this.awaitedStarts.clear();
    void result.then((started) => {
      for (const resolve of waiting) resolve(started);
    });
  }

  private fromTab(message: TabMessage): void {
    const order = this.order;
    switch (message.type) {
      case "hello":
        if (order) this.broadcastStatus();
        return;
      case "status":
        if (order) return;
        this.followed = {
          running: message.running,
          notification: message.notification ?? undefined,
        };
        this.role.resolve();
        this.announce();
        return;
      case "start":
        if (!order) return;
        void (this.configuration ? order.start() : Promise.resolve(false)).then((started) =>
          this.post({ type: "started", tab: message.tab, ticket: message.ticket, started }),
        );
        return;
      case "started": {
        if (order || message.tab !== this.tab) return;
        const resolve = this.awaitedStarts.get(message.ticket);
        this.awaitedStarts.delete(message.ticket);
        resolve?.(message.started);
        return;
      }
      case "command":
        order?.command(message.name, message.args);
        return;
    }
  }

  private post(message: TabMessage): void {
    this.channel?.postMessage(message);
  }

  private broadcastStatus(): void {
    if (!this.order) return;
    this.post({
      type: "status",
      running: this.order.isRunning(),
      notification: this.notification ?? null,
    });
  }

  /** Tells this tab's listeners the current texts. */
  private announce(): void {
    const texts = this.currentNotification();
    for (const listener of this.listeners) listener(texts);
  }

  private setNotification(texts: ServiceNotificationText | undefined): void {
    const configuration = this.configuration;
    this.notification = texts;
    if (configuration) {
      const tag = String(configuration.foregroundServiceNotificationId);
      if (texts) this.notifier.show(tag, texts.title, texts.content);
      else this.notifier.close(tag);
    }
    this.announce();
    this.broadcastStatus();
  }

  private runEffects(): RunEffects {
    return {
      launch: (run) => this.launch(run),
      begin: (run) => {
        const configuration = this.configuration;
        this.postToWorker(run, {
          type: "start",
          foreground: configuration?.isForegroundMode ?? true,
        });
        this.notifier.askPermission();
        if (configuration) {
          this.setNotification({
            title: configuration.initialNotificationTitle,
            content: configuration.initialNotificationContent,
          });
        }
      },
      post: (run, message) => this.postToWorker(run, message),
      armStopLimit: (run) => {
        void Platform.clock()
          .delay(STOP_LIMIT_MS)
          .then(() => this.order?.stopLimitPassed(run));
      },
      end: (run) => {
        this.workers.get(run)?.terminate();
        this.workers.delete(run);
        this.setNotification(undefined);
      },
      remember: (running) => this.memory.setRunning(running),
      changed: () => this.broadcastStatus(),
    };
  }

  private launch(run: number): void {
    const worker = this.options.createWorker();
    this.workers.set(run, worker);
    let loaded = false;
    worker.addEventListener("message", (event) => {
      const message: unknown = event.data;
      const order = this.order;
      if (!isWorkerToHost(message) || !order) return;
      switch (message.type) {
        case "ready":
          loaded = true;
          order.workerReady(run);
          return;
        case "notification":
          if (order.serves(run)) {
            this.setNotification({ title: message.title, content: message.content });
          }
          return;
        case "fixRequest":
          if (order.serves(run)) this.answerFix(run, message.id, message.settings);
          return;
        case "stopped":
          order.workerStopped(run);
          return;
      }
    });
    worker.addEventListener("error", (event) => {
      if (loaded) {
        Platform.console().log(`Arka plan servisinde hata: ${event.message}`);
        return;
      }
      Platform.console().log(
        `Arka plan servisi yüklenemedi: ${event.message || "bilinmeyen hata"}`,
      );
      this.order?.workerFailed(run);
    });
  }

  private answerFix(run: number, id: number, settings: FixSettings): void {
    this.locationProvider.freshFix(settings, FIX_REQUEST_LIMIT_MS).then(
      (fix) => this.postToWorker(run, { type: "fixAnswer", id, fix }),
      (error: unknown) =>
        this.postToWorker(run, { type: "fixAnswer", id, error: errorMessage(error) }),
    );
  }

  private postToWorker(run: number, message: HostToWorker): void {
    this.workers.get(run)?.postMessage(message);
  }
}
