// Owns the tab that runs the service: its worker, its notification, and fixes from shown tabs.
import { errorMessage } from "../../error_text";
import type {
  CommandArguments,
  ServiceConfiguration,
  ServiceNotificationText,
} from "../background_service_host";
import type { FixSettings, PositionFix } from "../location_provider";
import { Platform } from "../registry";
import type { ServiceMemory } from "../service/service_memory";
import { type HostToWorker, isWorkerToHost } from "../service/service_messages";
import { type RunEffects, ServiceOrder, STOP_COMMAND } from "../service/service_order";
import { followWorkerErrors } from "../service/worker_errors";
import type { FreshFixSource, PageVisibility } from "./page_device";
import type { ServiceNotifier } from "./service_notifier";
import type { TabMessage } from "./tab_messages";

/** A service that has not obeyed "stop" by then (its store never opened) is ended by the host. */
const STOP_LIMIT_MS = 5_000;
/** The page answers a fix request within this long or not at all: the service waits no longer. */
const FIX_REQUEST_LIMIT_MS = 10_000;
const LATE_FIX = "Konum zamanında alınamadı";

type RemoteFixAnswer = { readonly fix: PositionFix } | { readonly error: string };

export interface RunningTabContext {
  readonly tab: string;
  readonly post: (message: TabMessage) => void;
  readonly configuration: () => ServiceConfiguration | undefined;
  readonly createWorker: () => Worker;
  readonly locationProvider: FreshFixSource;
  readonly notifier: ServiceNotifier;
  readonly memory: ServiceMemory;
  readonly visibility: PageVisibility;
  /** The texts changed: this tab's listeners hear them. */
  readonly changed: () => void;
}

/**
 * The tab holding the service lock: it runs the service in a dedicated module worker through the
 * ordering core, carries the commands of every tab to it, answers its fix requests and shows
 * its notification, and announces its state to the tabs that follow.
 */
export class RunningTab {
  private readonly order: ServiceOrder;
  /** A start this tab owes since it took the lock: at the page's load, or on a takeover. */
  private bootPending: "load" | "takeover" | undefined;
  /** The starts a following tab handed over before this one took the lock. */
  private waitingStarts: Array<(started: boolean) => void>;
  private notification: ServiceNotificationText | undefined;
  /** The tabs that follow this one, and whether each is shown (latest change last). */
  private readonly shownTabs = new Map<string, boolean>();
  private lastRemoteFix = 0;
  private readonly remoteFixes = new Map<number, (answer: RemoteFixAnswer) => void>();
  /** Whether the profile's memory keeps what is written to it (it may be blocked). */
  private memoryHolds = false;
  private readonly workers = new Map<number, Worker>();

  constructor(
    private readonly context: RunningTabContext,
    boot: "load" | "takeover",
    waitingStarts: Array<(started: boolean) => void>,
  ) {
    this.order = new ServiceOrder(this.runEffects());
    this.bootPending = boot;
    this.waitingStarts = waitingStarts;
    this.bootIfConfigured();
    this.broadcastStatus();
  }

  /** Makes the start the tab owes once the service's configuration is known. */
  bootIfConfigured(): void {
    const configuration = this.context.configuration();
    const boot = this.bootPending;
    if (!configuration || !boot) return;
    this.bootPending = undefined;
    const memory = this.context.memory;
    const wanted = memory.wasRunning();
    // A page load is the web's device boot; a takeover goes on with the service of a tab that
    // closed, so it starts whatever the configuration says about boots.
    const resumes = wanted && (boot === "takeover" || configuration.autoStartOnBoot);
    if (!resumes) memory.setRunning(false);
    const result = resumes ? this.order.start() : Promise.resolve(false);
    const waiting = this.waitingStarts;
    this.waitingStarts = [];
    void result.then((started) => {
      for (const resolve of waiting) resolve(started);
    });
  }

  start(): Promise<boolean> {
    return this.order.start();
  }

  command(name: string, args: CommandArguments | undefined): void {
    this.order.command(name, args);
  }

  isRunning(): boolean {
    return this.order.isRunning();
  }

  currentNotification(): ServiceNotificationText | undefined {
    return this.notification;
  }

  /**
   * A start or stop given in a tab whose message this one missed (it was frozen, and the browser
   * dropped the tab messages meanwhile) still reaches it through the profile's memory. It goes
   * by the memory's value now, not the event's: a later command may have followed.
   */
  memoryChanged(): void {
    if (!this.context.configuration()) return;
    const wanted = this.context.memory.wasRunning();
    if (wanted === this.order.isRunning()) return;
    if (wanted) void this.order.start();
    else this.order.command(STOP_COMMAND, undefined);
  }

  fromTab(message: TabMessage): void {
    switch (message.type) {
      case "hello":
        this.broadcastStatus();
        return;
      case "start":
        void (this.context.configuration() ? this.order.start() : Promise.resolve(false)).then(
          (started) =>
            this.context.post({
              type: "started",
              tab: message.tab,
              ticket: message.ticket,
              started,
            }),
        );
        return;
      case "command":
        this.order.command(message.name, message.args);
        return;
      case "visibility":
        // Re-inserted, so the tab shown most recently comes last.
        this.shownTabs.delete(message.tab);
        this.shownTabs.set(message.tab, message.visible);
        return;
      case "fixAnswer": {
        if (message.to !== this.context.tab) return;
        const settle = this.remoteFixes.get(message.id);
        this.remoteFixes.delete(message.id);
        settle?.("fix" in message ? { fix: message.fix } : { error: message.error });
        return;
      }
      default:
        return;
    }
  }

  private broadcastStatus(): void {
    this.context.post({
      type: "status",
      tab: this.context.tab,
      running: this.order.isRunning(),
      notification: this.notification ?? null,
    });
  }

  private setNotification(texts: ServiceNotificationText | undefined): void {
    const configuration = this.context.configuration();
    this.notification = texts;
    if (configuration) {
      const tag = String(configuration.foregroundServiceNotificationId);
      if (texts) this.context.notifier.show(tag, texts.title, texts.content);
      else this.context.notifier.close(tag);
    }
    this.context.changed();
    this.broadcastStatus();
  }

  private runEffects(): RunEffects {
    return {
      launch: (run) => this.launch(run),
      begin: (run) => {
        const configuration = this.context.configuration();
        this.postToWorker(run, {
          type: "start",
          foreground: configuration?.isForegroundMode ?? true,
        });
        this.context.notifier.askPermission();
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
          .then(() => this.order.stopLimitPassed(run));
      },
      end: (run) => {
        this.workers.get(run)?.terminate();
        this.workers.delete(run);
        this.setNotification(undefined);
      },
      remember: (running) => {
        this.context.memory.setRunning(running);
        if (running) this.memoryHolds = this.context.memory.wasRunning();
      },
      changed: () => this.broadcastStatus(),
    };
  }

  private launch(run: number): void {
    const worker = this.context.createWorker();
    this.workers.set(run, worker);
    let loaded = false;
    worker.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (!isWorkerToHost(message)) return;
      const order = this.order;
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
          if (this.memoryHolds && !this.context.memory.wasRunning()) {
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
    followWorkerErrors(
      worker,
      () => loaded,
      () => this.order.workerFailed(run),
    );
  }

  private answerFix(run: number, id: number, settings: FixSettings): void {
    const shown = this.context.visibility.visible() ? undefined : this.shownFollower();
    const fix =
      shown === undefined
        ? this.context.locationProvider.freshFix(settings, FIX_REQUEST_LIMIT_MS)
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
      this.context.post({
        type: "fixRequest",
        from: this.context.tab,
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
