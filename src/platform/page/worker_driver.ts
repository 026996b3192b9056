// Drives the tracking worker from the page.
// It owns the runs, the stop limit and the state.

import { errorMessage } from "../../error_text";
import { createSnapshotStore } from "../../snapshot_store";
import type { CommandArguments, ServiceConfiguration } from "../background_service_host";
import { Platform } from "../facilities";
import { STOP_LIMIT_MS } from "../tracking/limits";
import {
  nextReports,
  STOPPED_TRACKING,
  sameTrackingState,
  type TrackingNotificationText,
  type TrackingReports,
  type TrackingState,
} from "../tracking/tracking_state";
import { PAGE_CALLS, type PageCall } from "../wire/page_call_table";
import { isPageCallMessage, type PageAnswerMessage } from "../wire/page_channel";
import { type HostToWorker, isWorkerToHost } from "../wire/worker_messages";
import { type RunEffects, TrackingOrder } from "./tracking_order";
import { followWorkerErrors } from "./worker_errors";

/**
 * A worker whose script failed to load is made again, up to this many tries
 * in all, this long apart. The fetch of its script can fail once (Firefox,
 * right after a reload). A start that gave up then would end a service the
 * driver wanted back.
 */
export const LOAD_TRIES = 3;
export const LOAD_RETRY_MS = 1_000;

/** What the driver uses of the tracking worker. */
export interface ServiceDedicatedWorker {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

/** What each host adds around the driver. */
export interface WorkerHost {
  readonly configuration: () => ServiceConfiguration | undefined;
  createWorker(): ServiceDedicatedWorker;
  /**
   * Runs before a run's worker is made. False fails the run. `live`
   * turns false once the run has ended meanwhile. Android starts its
   * foreground service here.
   */
  prepare?(live: () => boolean): Promise<boolean>;
  /**
   * The service's texts.
   * The initial ones come as it begins (`first`), then each of its own.
   */
  show(texts: TrackingNotificationText, first: boolean): void;
  /** A run ended. `followed` when a start launches the next at once. */
  ended(followed: boolean): void;
  /**
   * Whether the service should run.
   * It is kept across reloads, and shared by the web's tabs.
   */
  remember(running: boolean): void;
  /** The page's answer to a call of the serving worker over the page channel. */
  answer(id: number, call: PageCall): Promise<PageAnswerMessage>;
}

/**
 * Runs the tracking worker through the ordering core and publishes the tracking's state.
 * It carries the commands, answers the worker's page calls and ends a worker that ignores a stop.
 * The host's own part (the tab election, the notification) comes in through `WorkerHost`.
 */
export class WorkerDriver {
  private readonly order: TrackingOrder;
  private readonly workers = new Map<number, ServiceDedicatedWorker>();
  /** Runs launched and not ended yet, also while `prepare` is under way. */
  private readonly launched = new Set<number>();
  private texts: TrackingNotificationText | undefined;
  private reports: TrackingReports | undefined;
  private readonly state = createSnapshotStore(STOPPED_TRACKING, sameTrackingState);

  constructor(private readonly host: WorkerHost) {
    this.order = new TrackingOrder(this.runEffects());
  }

  start(): Promise<boolean> {
    return this.order.start();
  }

  /**
   * Starts the service again where a run before left off (a reload, a
   * takeover). A service that runs nothing now begins with those reports, so
   * its state tells them at once.
   */
  resume(reports: TrackingReports | undefined): Promise<boolean> {
    if (this.order.phase() === "stopped") this.reports = reports;
    return this.order.start();
  }

  command(name: string, args: CommandArguments | undefined): void {
    this.order.command(name, args);
  }

  isRunning(): boolean {
    return this.order.isRunning();
  }

  getSnapshot = (): TrackingState => this.state.get();

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  private publish(): void {
    this.state.set({ phase: this.order.phase(), notification: this.texts, reports: this.reports });
  }

  private setTexts(texts: TrackingNotificationText | undefined): void {
    this.texts = texts;
    this.publish();
  }

  private runEffects(): RunEffects {
    return {
      launch: (run) => void this.launch(run),
      begin: (run) => {
        const configuration = this.host.configuration();
        this.post(run, { type: "start", foreground: configuration?.isForegroundMode ?? true });
        if (!configuration) return;
        const texts = {
          title: configuration.initialNotificationTitle,
          content: configuration.initialNotificationContent,
        };
        this.setTexts(texts);
        this.host.show(texts, true);
      },
      post: (run, message) => this.post(run, message),
      armStopLimit: (run) => {
        void Platform.clock()
          .delay(STOP_LIMIT_MS)
          .then(() => this.order.stopLimitPassed(run));
      },
      end: (run) => {
        this.launched.delete(run);
        this.workers.get(run)?.terminate();
        this.workers.delete(run);
        // The next run's first report is under way.
        // This run's outcomes are not its own.
        this.reports = undefined;
        this.setTexts(undefined);
        // During the end a start that waited for it already counts.
        // The next run follows.
        this.host.ended(this.order.isRunning());
      },
      remember: (running) => {
        // A stop ends the shift at once.
        // A start given before the stopping run ends is a new one.
        if (!running) this.reports = undefined;
        this.host.remember(running);
      },
      changed: () => this.publish(),
    };
  }

  private async launch(run: number): Promise<void> {
    this.launched.add(run);
    const live = () => this.launched.has(run);
    if (this.host.prepare) {
      let prepared: boolean;
      try {
        prepared = await this.host.prepare(live);
      } catch (error) {
        Platform.console().log(`Arka plan servisi başlatılamadı: ${errorMessage(error)}`);
        prepared = false;
      }
      if (!live()) return;
      if (!prepared) {
        this.order.workerFailed(run);
        return;
      }
    }
    this.makeWorker(run, 1);
  }

  private makeWorker(run: number, attempt: number): void {
    try {
      this.workers.set(
        run,
        this.createWorker(run, () => this.loadFailed(run, attempt)),
      );
    } catch (error) {
      Platform.console().log(`Arka plan servisi yüklenemedi: ${errorMessage(error)}`);
      this.order.workerFailed(run);
    }
  }

  /**
   * The worker of `run` failed before it was ready.
   * Another one is made, unless the tries are used up.
   */
  private loadFailed(run: number, attempt: number): void {
    this.workers.get(run)?.terminate();
    this.workers.delete(run);
    if (attempt >= LOAD_TRIES) {
      this.order.workerFailed(run);
      return;
    }
    void Platform.clock()
      .delay(LOAD_RETRY_MS)
      // A stop meanwhile ended the run.
      .then(() => {
        if (this.launched.has(run)) this.makeWorker(run, attempt + 1);
      });
  }

  private createWorker(run: number, failedToLoad: () => void): ServiceDedicatedWorker {
    const worker = this.host.createWorker();
    let loaded = false;
    worker.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (isPageCallMessage(message)) {
        // A stopping service's store and HTTP calls are answered, so that it
        // can finish. Only the serving one gets a fix.
        if (PAGE_CALLS[message.call.name].servingRunOnly && !this.order.serves(run)) return;
        void this.host.answer(message.id, message.call).then((answer) => this.post(run, answer));
        return;
      }
      if (!isWorkerToHost(message)) return;
      switch (message.type) {
        case "ready":
          loaded = true;
          this.order.workerReady(run);
          return;
        case "notification":
          // A stopping service's late report must not bring
          // the notification back.
          if (this.order.serves(run)) {
            const texts = { title: message.title, content: message.content };
            this.setTexts(texts);
            this.host.show(texts, false);
          }
          return;
        case "report":
          if (this.order.serves(run)) {
            this.reports = nextReports(this.reports, message.outcome);
            this.publish();
          }
          return;
        case "stopped":
          this.order.workerStopped(run);
          return;
      }
    });
    let failed = false;
    followWorkerErrors(
      worker,
      () => loaded,
      () => {
        // A worker that fails counts once, however many errors it gives.
        if (failed) return;
        failed = true;
        failedToLoad();
      },
    );
    return worker;
  }

  private post(run: number, message: HostToWorker | PageAnswerMessage): void {
    this.workers.get(run)?.postMessage(message);
  }
}
