// Owns the tab that runs the service: its worker's driver, its notification, fixes from shown tabs.
import type { CommandArguments, ServiceConfiguration } from "../background_service_host";
import { TimeLimitError } from "../clock";
import type { HttpClient, HttpResponse } from "../http_client";
import type { FixSettings, PositionFix } from "../location_provider";
import type { TrackingMemory } from "../page/tracking_memory";
import { STOP_COMMAND } from "../page/tracking_order";
import { WorkerDriver } from "../page/worker_driver";
import { Platform } from "../registry";
import { FIX_TIME_LIMIT_MS, REQUEST_TIME_LIMIT_MS } from "../tracking/limits";
import { currentReports, type TrackingState } from "../tracking/tracking_state";
import type {
  BridgedHttpRequest,
  PageAnswerers,
  SharedPageCallName,
} from "../wire/page_call_table";
import { bridgedRequest } from "../wire/page_call_table";
import { answerPageCall } from "../wire/page_channel";
import { GeolocationError } from "./geolocation";
import type { FreshFixSource, PageVisibility } from "./page_device";
import type { TabMessage } from "./tab_messages";
import type { TrackingNotifier } from "./tracking_notifier";

const LATE_FIX = "Konum zamanında alınamadı";
/** Why a hidden fix is refused once this hidden page's device has given it nothing. */
const HIDDEN_PAGE = "Tarayıcı gizli sayfaya konum vermiyor";
/** A tab this one could not hear (it was frozen) stopped the service meanwhile. */
const STOPPED_ELSEWHERE = "Arka plan servisi başka bir sekmede durduruldu";

const isTimeOut = (error: unknown): boolean =>
  error instanceof GeolocationError && error.code === 3;

type RemoteFixAnswer = { readonly fix: PositionFix } | { readonly error: string };

export interface RunningTabContext {
  readonly tab: string;
  readonly post: (message: TabMessage) => void;
  readonly configuration: () => ServiceConfiguration | undefined;
  readonly createWorker: () => Worker;
  readonly locationProvider: FreshFixSource;
  /** Makes the worker's requests. */
  readonly httpClient: HttpClient;
  readonly notifier: TrackingNotifier;
  readonly memory: TrackingMemory;
  readonly visibility: PageVisibility;
  /** The service's state changed: this tab's listeners hear it. */
  readonly changed: () => void;
}

/**
 * The tab holding the service lock: it runs the service in a dedicated module worker through the
 * ordering core, carries the commands of every tab to it, answers its fix requests and shows
 * its notification, and announces its state to the tabs that follow.
 */
export class RunningTab {
  private readonly driver: WorkerDriver;
  /** A start this tab owes since it took the lock: at the page's load, or on a takeover. */
  private bootPending: "load" | "takeover" | undefined;
  /** The starts a following tab handed over before this one took the lock. */
  private waitingStarts: Array<(started: boolean) => void>;
  /** The tabs that follow this one, and whether each is shown (latest change last). */
  private readonly shownTabs = new Map<string, boolean>();
  private lastRemoteFix = 0;
  private readonly remoteFixes = new Map<number, (answer: RemoteFixAnswer) => void>();
  /** Whether the profile's memory keeps what is written to it (it may be blocked). */
  private memoryHolds = false;
  /**
   * Learned when a fix asked while this page was hidden ran out its window: Chromium and Firefox
   * give a hidden page no position. Until the page is shown again, a hidden fix is then refused
   * at once instead of keeping the page and the worker awake for a window that brings nothing.
   */
  private hiddenGetsNothing = false;

  constructor(
    private readonly context: RunningTabContext,
    boot: "load" | "takeover",
    waitingStarts: Array<(started: boolean) => void>,
  ) {
    this.driver = new WorkerDriver({
      configuration: context.configuration,
      createWorker: context.createWorker,
      show: (texts, first) => {
        if (first) context.notifier.askPermission();
        const tag = this.notificationTag();
        if (tag !== undefined) context.notifier.show(tag, texts.title, texts.content);
      },
      ended: () => {
        const tag = this.notificationTag();
        if (tag !== undefined) context.notifier.close(tag);
      },
      remember: (running) => {
        context.memory.setRunning(running);
        // A stop, or the service's end: its reports tell nothing of a service now.
        if (!running) context.memory.setReports?.(undefined);
        else this.memoryHolds = context.memory.wasRunning();
      },
      answer: (id, call) => answerPageCall(this.answerers, id, call),
    });
    let remembered = this.driver.getSnapshot().reports;
    this.driver.subscribe(() => {
      const { reports } = this.driver.getSnapshot();
      if (reports !== remembered) {
        remembered = reports;
        context.memory.setReports?.(reports);
      }
      this.broadcastStatus();
      context.changed();
    });
    context.visibility.subscribe((visible) => {
      if (visible) this.hiddenGetsNothing = false;
    });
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
    if (!resumes) {
      memory.setRunning(false);
      memory.setReports?.(undefined);
      // No service runs in the profile now: a notification left by a page that ended goes.
      const tag = this.notificationTag();
      if (tag !== undefined) this.context.notifier.close(tag);
    }
    // The service goes on from what it last reported, unless that is too old to tell anything.
    const result = resumes
      ? this.driver.resume(currentReports(memory.lastReports?.(), Platform.clock().now().getTime()))
      : Promise.resolve(false);
    const waiting = this.waitingStarts;
    this.waitingStarts = [];
    void result.then((started) => {
      for (const resolve of waiting) resolve(started);
    });
  }

  start(): Promise<boolean> {
    return this.driver.start();
  }

  command(name: string, args: CommandArguments | undefined): void {
    this.driver.command(name, args);
  }

  snapshot(): TrackingState {
    return this.driver.getSnapshot();
  }

  /**
   * A start or stop given in a tab whose message this one missed (it was frozen, and the browser
   * dropped the tab messages meanwhile) still reaches it through the profile's memory. It goes
   * by the memory's value now, not the event's: a later command may have followed.
   */
  memoryChanged(): void {
    if (!this.context.configuration()) return;
    const wanted = this.context.memory.wasRunning();
    if (wanted === this.driver.isRunning()) return;
    if (wanted) void this.driver.start();
    else this.driver.command(STOP_COMMAND, undefined);
  }

  fromTab(message: TabMessage): void {
    switch (message.type) {
      case "hello":
        this.broadcastStatus();
        return;
      case "start":
        void (this.context.configuration() ? this.driver.start() : Promise.resolve(false)).then(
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
        this.driver.command(message.name, message.args);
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

  private notificationTag(): string | undefined {
    const configuration = this.context.configuration();
    return configuration && String(configuration.foregroundServiceNotificationId);
  }

  private broadcastStatus(): void {
    this.context.post({ type: "status", tab: this.context.tab, state: this.driver.getSnapshot() });
  }

  /**
   * The web's worker asks the page for fixes and makes its requests through it: Chromium gives
   * the service worker a fetch event for each request of a dedicated worker, its static routes
   * notwithstanding, while the page's POST passes it by.
   */
  private readonly answerers: PageAnswerers<SharedPageCallName> = {
    http: ({ request }) => this.request(request),
    fix: ({ settings }) => {
      if (this.memoryHolds && !this.context.memory.wasRunning()) {
        this.driver.command(STOP_COMMAND, undefined);
        return Promise.reject(new Error(STOPPED_ELSEWHERE));
      }
      return this.fix(settings);
    },
  };

  /**
   * The worker's request, let go of once the worker has stopped waiting for it. Its timer goes
   * with the answer: a time limit's own signal would wake the page 30 s after every report.
   */
  private request(request: BridgedHttpRequest): Promise<HttpResponse> {
    const limit = new AbortController();
    // The client tells a time-out by the reason's kind and words it itself.
    const timer = setTimeout(() => limit.abort(new TimeLimitError()), REQUEST_TIME_LIMIT_MS);
    return this.context.httpClient
      .execute({ ...bridgedRequest(request), signal: limit.signal })
      .finally(() => clearTimeout(timer));
  }

  private fix(settings: FixSettings): Promise<PositionFix> {
    const { visibility, locationProvider } = this.context;
    if (visibility.visible()) return locationProvider.freshFix(settings, FIX_TIME_LIMIT_MS);
    const shown = this.shownFollower();
    if (shown !== undefined) return this.fixFromTab(shown, settings);
    if (this.hiddenGetsNothing) return Promise.reject(new Error(HIDDEN_PAGE));
    return locationProvider.freshFix(settings, FIX_TIME_LIMIT_MS).catch((error: unknown) => {
      if (isTimeOut(error) && !visibility.visible()) this.hiddenGetsNothing = true;
      throw error;
    });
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
    const clock = Platform.clock();
    const deadline = clock.monotonic() + FIX_TIME_LIMIT_MS;
    return new Promise((resolve, reject) => {
      const settle = (answer: RemoteFixAnswer) => {
        this.remoteFixes.delete(id);
        if ("error" in answer) reject(new Error(answer.error));
        else if (clock.monotonic() > deadline) reject(new Error(LATE_FIX));
        else resolve(answer.fix);
      };
      this.remoteFixes.set(id, settle);
      void clock.delay(FIX_TIME_LIMIT_MS).then(() => {
        if (this.remoteFixes.has(id)) settle({ error: LATE_FIX });
      });
      this.context.post({
        type: "fixRequest",
        from: this.context.tab,
        to: tab,
        id,
        settings,
        windowMs: FIX_TIME_LIMIT_MS,
      });
    });
  }
}
