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
import { localStorageMemory, type ServiceMemory } from "../service/service_memory";
import { type HostToWorker, isWorkerToHost } from "../service/service_messages";
import { type RunEffects, ServiceOrder, STOP_COMMAND } from "../service/service_order";
import { WebLocationProvider } from "./location_provider";
import { type ServiceNotifier, ServiceWorkerNotifier } from "./service_notifier";
import { isTabMessage, type TabMessage } from "./tab_messages";

export type { ServiceNotificationText } from "../background_service_host";

export type WorkerFactory = () => Worker;

type RemoteFixAnswer = { readonly fix: PositionFix } | { readonly error: string };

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
  /** The browser's Web Locks; without them this tab runs no service, it only follows one. */
  readonly locks?: LockManager | undefined;
  /** Whether this page is shown; the document's visibility unless a test names its own. */
  readonly visibility?: PageVisibility;
}

/** Whether the page is shown: a browser gives a hidden page no position. */
export interface PageVisibility {
  visible(): boolean;
  /** Calls `listener` on every change, and with false when the page goes. */
  subscribe(listener: (visible: boolean) => void): void;
}

const documentVisibility: PageVisibility = {
  visible: () => typeof document === "undefined" || document.visibilityState !== "hidden",
  subscribe(listener) {
    if (typeof document === "undefined") return;
    document.addEventListener("visibilitychange", () =>
      listener(document.visibilityState !== "hidden"),
    );
    window.addEventListener("pagehide", () => listener(false));
    window.addEventListener("pageshow", () => listener(document.visibilityState !== "hidden"));
  },
};

/** Held by the one tab of the browser profile that runs the service's worker. */
const SERVICE_LOCK = "tavrena-servis.background-service";
const TAB_CHANNEL = "tavrena-servis.background-service";
/** A service that has not obeyed "stop" by then (its store never opened) is ended by the host. */
const STOP_LIMIT_MS = 5_000;
/** The page answers a fix request within this long or not at all: the service waits no longer. */
const FIX_REQUEST_LIMIT_MS = 10_000;
/**
 * How long a new tab waits for the running tab's status before it goes by what the profile knows:
 * a tab the browser froze answers only once it runs again.
 */
export const STATUS_WAIT_MS = 2_000;
/** How long a tab that follows waits for the running tab to confirm a start it handed over. */
const START_ANSWER_LIMIT_MS = 5_000;
const LATE_FIX = "Konum zamanında alınamadı";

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
  /** The running tab whose status this tab last heard, in a tab that follows. */
  private leader: string | undefined;
  /** This tab could not have the lock: it never runs the service. */
  private lockless = false;
  /** The tabs that follow this running one, and whether each is shown (latest change last). */
  private readonly shownTabs = new Map<string, boolean>();
  private lastRemoteFix = 0;
  private readonly remoteFixes = new Map<number, (answer: RemoteFixAnswer) => void>();
  /** Whether the profile's memory keeps what is written to it (it may be blocked). */
  private memoryHolds = false;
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
  private readonly visibility: PageVisibility;

  constructor(private readonly options: ServiceHostOptions) {
    this.locationProvider = options.locationProvider ?? new WebLocationProvider();
    this.notifier = options.notifier ?? new ServiceWorkerNotifier();
    this.memory = options.memory ?? localStorageMemory;
    this.visibility = options.visibility ?? documentVisibility;
    this.turn = this.role.promise;
    this.channel =
      typeof BroadcastChannel === "undefined" ? undefined : new BroadcastChannel(TAB_CHANNEL);
    this.channel?.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (isTabMessage(message)) this.fromTab(message);
    });
    this.visibility.subscribe((visible) => {
      if (!this.order) this.post({ type: "visibility", tab: this.tab, visible });
    });
    // A start or stop given in a tab whose message this one missed (it was frozen, and the
    // browser dropped the tab messages meanwhile) still reaches it through the profile's memory.
    // It goes by the memory's value now, not the event's: a later command may have followed.
    this.memory.subscribe?.(() => {
      const order = this.order;
      if (!order || !this.configuration) return;
      const wanted = this.memory.wasRunning();
      if (wanted === order.isRunning()) return;
      if (wanted) void order.start();
      else order.command(STOP_COMMAND, undefined);
    });
    this.join("locks" in options ? options.locks : browserLocks());
  }

  async configure(configuration: ServiceConfiguration): Promise<boolean> {
    this.configuration = configuration;
    // Start-up does not wait for this tab's role: the calls that need the service's state wait
    // for it in turn, and a tab that leads later boots then.
    this.bootIfLeading();
    if (configuration.autoStart) return this.start();
    return true;
  }

  start(): Promise<boolean> {
    return this.inTurn(() => {
      if (!this.configuration) return { result: Promise.resolve(false) };
      if (this.order) return { result: this.order.start() };
      this.memory.setRunning(true);
      if (!this.lockless) {
        // The start holds whether the running tab answers now, once it wakes, or a tab that
        // takes the lock over goes on with it: the profile now wants the service to run.
        this.followed = { ...this.followed, running: true };
        this.announce();
      }
      const ticket = ++this.lastTicket;
      const result = new Promise<boolean>((resolve) => {
        this.awaitedStarts.set(ticket, resolve);
        // A frozen or gone running tab does not answer: the caller waits no longer than this.
        void Platform.clock()
          .delay(START_ANSWER_LIMIT_MS)
          .then(() => this.settleStart(ticket, false));
      });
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
        // The stop holds even if the running tab closes, or sleeps, before it has applied it;
        // its notification goes now, not once that tab runs again.
        this.memory.setRunning(false);
        this.followed = { running: false, notification: undefined };
        this.announce();
        if (this.configuration) {
          this.notifier.close(String(this.configuration.foregroundServiceNotificationId));
        }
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
    if (!locks) {
      this.lockFailed("tarayıcıda Web Locks yok");
      return;
    }
    if (!this.channel) {
      // With no way to reach the other tabs, the lock alone keeps the service single; while
      // another tab holds it, this one goes by the profile.
      locks
        .request(SERVICE_LOCK, () => this.lead("load"))
        .catch((error: unknown) => this.lockFailed(errorMessage(error)));
      void Platform.clock()
        .delay(STATUS_WAIT_MS)
        .then(() => this.followProfile());
      return;
    }
    locks
      .request(SERVICE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return this.lead("load");
        // Another tab runs the service: follow it, and stand in line to take it over.
        this.follow();
        locks
          .request(SERVICE_LOCK, () => this.lead("takeover"))
          .catch((error: unknown) => this.lockFailed(errorMessage(error)));
        return undefined;
      })
      .catch((error: unknown) => this.lockFailed(errorMessage(error)));
  }

  /**
   * Without the lock this tab cannot know that no other tab runs the service (one the browser
   * froze answers nothing): it follows whichever tab runs it and never runs one itself.
   */
  private lockFailed(reason: string): void {
    this.lockless = true;
    Platform.console().log(
      `Arka plan servisi bu sekmede çalıştırılmıyor: sekme kilidi alınamadı (${reason})`,
    );
    this.follow();
  }

  /** Asks the running tab for its status; without an answer soon, goes by the profile. */
  private follow(): void {
    this.post({ type: "hello" });
    this.post({ type: "visibility", tab: this.tab, visible: this.visibility.visible() });
    void Platform.clock()
      .delay(STATUS_WAIT_MS)
      .then(() => this.followProfile());
  }

  private async followProfile(): Promise<void> {
    if (this.leader !== undefined || this.order) return;
    const tag = this.configuration && String(this.configuration.foregroundServiceNotificationId);
    const running = this.memory.wasRunning();
    const shown = running && tag !== undefined ? await this.notifier.shown(tag) : undefined;
    // The running tab may have answered meanwhile; its word is newer than the profile's.
    if (this.leader !== undefined || this.order) return;
    this.followed = { running, notification: shown };
    this.role.resolve();
    this.announce();
  }

  private settleStart(ticket: number, started: boolean): void {
    const resolve = this.awaitedStarts.get(ticket);
    this.awaitedStarts.delete(ticket);
    resolve?.(started);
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
        if (this.leader !== message.tab) {
          // A new running tab: it needs to know whether this one is shown.
          this.leader = message.tab;
          this.post({ type: "visibility", tab: this.tab, visible: this.visibility.visible() });
        }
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
      case "started":
        if (order || message.tab !== this.tab) return;
        this.settleStart(message.ticket, message.started);
        return;
      case "command":
        order?.command(message.name, message.args);
        return;
      case "visibility":
        if (!order) return;
        // Re-inserted, so the tab shown most recently comes last.
        this.shownTabs.delete(message.tab);
        this.shownTabs.set(message.tab, message.visible);
        return;
      case "fixRequest":
        if (order || message.to !== this.tab) return;
        this.locationProvider.freshFix(message.settings, message.windowMs).then(
          (fix) => this.post({ type: "fixAnswer", to: message.from, id: message.id, fix }),
          (error: unknown) =>
            this.post({
              type: "fixAnswer",
              to: message.from,
              id: message.id,
              error: errorMessage(error),
            }),
        );
        return;
      case "fixAnswer": {
        if (!order || message.to !== this.tab) return;
        const settle = this.remoteFixes.get(message.id);
        this.remoteFixes.delete(message.id);
        settle?.("fix" in message ? { fix: message.fix } : { error: message.error });
        return;
      }
    }
  }

  private post(message: TabMessage): void {
    this.channel?.postMessage(message);
  }

  private broadcastStatus(): void {
    if (!this.order) return;
    this.post({
      type: "status",
      tab: this.tab,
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
      remember: (running) => {
        this.memory.setRunning(running);
        if (running) this.memoryHolds = this.memory.wasRunning();
      },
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
          if (!order.serves(run)) return;
          if (this.memoryHolds && !this.memory.wasRunning()) {
            // A tab this one could not hear (it was frozen) stopped the service meanwhile.
            order.command(STOP_COMMAND, undefined);
            return;
          }
          this.answerFix(run, message.id, message.settings);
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
    const shown = this.visibility.visible() ? undefined : this.shownFollower();
    const fix =
      shown === undefined
        ? this.locationProvider.freshFix(settings, FIX_REQUEST_LIMIT_MS)
        : this.fixFromTab(shown, settings);
    fix.then(
      (position) => this.postToWorker(run, { type: "fixAnswer", id, fix: position }),
      (error: unknown) =>
        this.postToWorker(run, { type: "fixAnswer", id, error: errorMessage(error) }),
    );
  }

  /** The tab that follows and was shown most recently, if one is shown now. */
  private shownFollower(): string | undefined {
    let shown: string | undefined;
    for (const [tab, visible] of this.shownTabs) if (visible) shown = tab;
    return shown;
  }

  /**
   * A hidden page gets no position, so the tab that is shown asks its device: still one request
   * per fix, and an answer that comes after the window is dropped.
   */
  private fixFromTab(tab: string, settings: FixSettings): Promise<PositionFix> {
    const id = ++this.lastRemoteFix;
    const deadline = Date.now() + FIX_REQUEST_LIMIT_MS;
    return new Promise((resolve, reject) => {
      const settle = (answer: RemoteFixAnswer) => {
        this.remoteFixes.delete(id);
        if ("error" in answer) reject(new Error(answer.error));
        else if (Date.now() > deadline) reject(new Error(LATE_FIX));
        else resolve(answer.fix);
      };
      this.remoteFixes.set(id, settle);
      void Platform.clock()
        .delay(FIX_REQUEST_LIMIT_MS)
        .then(() => {
          if (this.remoteFixes.has(id)) settle({ error: LATE_FIX });
        });
      this.post({
        type: "fixRequest",
        from: this.tab,
        to: tab,
        id,
        settings,
        windowMs: FIX_REQUEST_LIMIT_MS,
      });
    });
  }

  private postToWorker(run: number, message: HostToWorker): void {
    this.workers.get(run)?.postMessage(message);
  }
}
