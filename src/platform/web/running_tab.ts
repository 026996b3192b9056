// Owns the tab that runs the service.
// Its worker's driver, its notification and its memory.
import type { CommandArguments, ServiceConfiguration } from "../background_service_host";
import { Platform } from "../facilities";
import type { HttpClient } from "../http_client";
import type { TrackingMemory } from "../page/tracking_memory";
import { STOP_COMMAND } from "../page/tracking_order";
import { WorkerDriver } from "../page/worker_driver";
import { currentReports, type TrackingState } from "../tracking/tracking_state";
import type { PageAnswerers, SharedPageCallName } from "../wire/page_call_table";
import { answerPageCall } from "../wire/page_channel";
import type { FreshFixSource, PageVisibility } from "./page_device";
import { TabFixes } from "./tab_fixes";
import type { TabMessage } from "./tab_messages";
import type { TrackingNotifier } from "./tracking_notifier";
import { requestForWorker } from "./worker_requests";

/** A tab this one could not hear (it was frozen) stopped the service meanwhile. */
const STOPPED_ELSEWHERE = "Arka plan servisi başka bir sekmede durduruldu";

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
  /** The service's state changed. This tab's listeners hear it. */
  readonly changed: () => void;
}

/**
 * The tab holding the service lock. It runs the service in a dedicated module
 * worker through the ordering core, and carries the commands of every tab to
 * it. It answers its fix requests, shows its notification, and announces its
 * state to the tabs that follow.
 */
export class RunningTab {
  private readonly driver: WorkerDriver;
  /**
   * A start this tab owes since it took the lock.
   * That was at the page's load, or on a takeover.
   */
  private bootPending: "load" | "takeover" | undefined;
  /** The starts a following tab handed over before this one took the lock. */
  private waitingStarts: Array<(started: boolean) => void>;
  private readonly fixes: TabFixes;
  /** Whether the profile's memory keeps what is written to it (it may be blocked). */
  private memoryHolds = false;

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
        // A stop, or the service's end.
        // Its reports tell nothing of a service now.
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
    this.fixes = new TabFixes(context);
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
    // A page load is the web's device boot. A takeover goes on with the
    // service of a tab that closed, so it starts whatever the configuration
    // says about boots.
    const resumes = wanted && (boot === "takeover" || configuration.autoStartOnBoot);
    if (!resumes) {
      memory.setRunning(false);
      memory.setReports?.(undefined);
      // No service runs in the profile now.
      // A notification left by a page that ended goes.
      const tag = this.notificationTag();
      if (tag !== undefined) this.context.notifier.close(tag);
    }
    // The service goes on from what it last reported, unless that is too old
    // to tell anything.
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
   * A start or stop given in a tab whose message this one missed still reaches
   * it through the profile's memory. That happens when this tab was frozen and
   * the browser dropped the tab messages meanwhile. It goes by the memory's
   * value now, not the event's, since a later command may have followed.
   */
  memoryChanged(): void {
    if (!this.context.configuration()) return;
    const wanted = this.context.memory.wasRunning();
    if (wanted === this.driver.isRunning()) return;
    if (wanted) void this.driver.start();
    else this.driver.command(STOP_COMMAND, undefined);
  }

  /** Whether the memory says the service was stopped in a tab whose word this one missed. */
  private stoppedElsewhere(): boolean {
    return this.memoryHolds && !this.context.memory.wasRunning();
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
        this.fixes.tabVisibility(message.tab, message.visible);
        return;
      case "fixAnswer":
        if (message.to !== this.context.tab) return;
        this.fixes.answered(
          message.id,
          "fix" in message ? { fix: message.fix } : { error: message.error },
        );
        return;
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
   * The web's worker asks the page for fixes and makes its requests through
   * it. Chromium gives the service worker a fetch event for each request of a
   * dedicated worker, its static routes notwithstanding. The page's POST
   * passes it by.
   */
  private readonly answerers: PageAnswerers<SharedPageCallName> = {
    http: ({ request }) => requestForWorker(this.context.httpClient, request),
    fix: ({ settings }) => {
      // A stop this tab missed while frozen goes through the memory's own road,
      // the order's stop.
      if (this.stoppedElsewhere()) {
        this.memoryChanged();
        return Promise.reject(new Error(STOPPED_ELSEWHERE));
      }
      return this.fixes.fix(settings);
    },
  };
}
