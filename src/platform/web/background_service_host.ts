// Owns the browser's service host. It orders this tab's calls and holds its
// role among the tabs.
import { createSerialQueue } from "../../serial_queue";
import { createSnapshotStore } from "../../snapshot_store";
import type {
  BackgroundServiceHost,
  CommandArguments,
  ServiceConfiguration,
} from "../background_service_host";
import type { HttpClient } from "../http_client";
import { localStorageMemory, type TrackingMemory } from "../page/tracking_memory";
import {
  isRunningPhase,
  STOPPED_TRACKING,
  sameTrackingState,
  type TrackingState,
} from "../tracking/tracking_state";
import { FollowingTab } from "./following_tab";
import { FetchHttpClient } from "./http_client";
import { WebLocationProvider } from "./location_provider";
import { documentVisibility, type FreshFixSource, type PageVisibility } from "./page_device";
import { RunningTab } from "./running_tab";
import { TabElection } from "./tab_election";
import type { TabMessage } from "./tab_messages";
import type { TrackingNotifier } from "./tracking_notifier";

export type WorkerFactory = () => Worker;

export interface ServiceHostOptions {
  /** Starts the worker whose entry calls `startWorkerRuntime`. */
  readonly createWorker: WorkerFactory;
  /** Answers the worker's fix requests. */
  readonly locationProvider?: FreshFixSource;
  /** Makes the worker's requests. `fetch` unless a test names its own. */
  readonly httpClient?: HttpClient;
  readonly notifier: TrackingNotifier;
  readonly memory?: TrackingMemory;
  /** The browser's Web Locks. Without them this tab runs no service and only follows one. */
  readonly locks?: LockManager | undefined;
  /** Whether this page is shown. The document's visibility unless a test names its own. */
  readonly visibility?: PageVisibility;
}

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
 * The page side of the background service. One tab of the browser profile runs
 * the service (`RunningTab`). It is the one the election gives the service
 * lock. Every other tab follows it over the tabs' channel (`FollowingTab`).
 * When the running tab closes, the next tab in line for the lock takes the
 * service over. The last tab's close ends it. Each tab publishes the one
 * service's state. That is its own driver's while it runs the service, and the
 * running tab's announcements while it follows.
 */
export class WebBackgroundServiceHost implements BackgroundServiceHost {
  private configuration: ServiceConfiguration | undefined;
  /** Only once this tab runs the service. */
  private running: RunningTab | undefined;
  private readonly following: FollowingTab;
  /** Settles once this tab knows whether it runs the service or follows the tab that does. */
  private readonly role = deferred<void>();
  /** The state this tab's listeners last heard. It is the running tab's, as this tab knows it. */
  private readonly published = createSnapshotStore(STOPPED_TRACKING, sameTrackingState);
  // The calls of this tab take effect one after the other, in the order they were made.
  private readonly turns = createSerialQueue(this.role.promise);

  constructor(options: ServiceHostOptions) {
    const memory = options.memory ?? localStorageMemory;
    const visibility = options.visibility ?? documentVisibility;
    const election = new TabElection((message) => this.fromTab(message));
    const shared = {
      tab: crypto.randomUUID(),
      post: (message: TabMessage) => election.post(message),
      configuration: () => this.configuration,
      locationProvider: options.locationProvider ?? new WebLocationProvider(),
      notifier: options.notifier,
      memory,
      visibility,
      changed: () => this.announce(),
    };
    this.following = new FollowingTab({ ...shared, decided: () => this.role.resolve() });
    visibility.subscribe((visible) => {
      if (!this.running) this.following.postVisibility(visible);
    });
    memory.subscribe?.(() => this.running?.memoryChanged());
    election.join("locks" in options ? options.locks : browserLocks(), {
      lead: (boot) => {
        const waiting = this.following.retire();
        this.running = new RunningTab(
          {
            ...shared,
            createWorker: options.createWorker,
            httpClient: options.httpClient ?? new FetchHttpClient(),
          },
          boot,
          waiting,
        );
        this.role.resolve();
        this.announce();
      },
      follow: () => this.following.follow(),
      lockFailed: (reason) => this.following.lockFailed(reason),
    });
  }

  async configure(configuration: ServiceConfiguration): Promise<boolean> {
    this.configuration = configuration;
    // Start-up does not wait for this tab's role. The calls that need the
    // service's state wait for it in turn, and a tab that leads later boots
    // then.
    this.running?.bootIfConfigured();
    if (configuration.autoStart) return this.start();
    return true;
  }

  start(): Promise<boolean> {
    return this.inTurn(() => {
      if (!this.configuration) return { result: Promise.resolve(false) };
      return { result: (this.running ?? this.following).start() };
    }).then(({ result }) => result);
  }

  isRunning(): Promise<boolean> {
    return this.inTurn(() => isRunningPhase(this.getSnapshot().phase));
  }

  sendCommand(name: string, args?: CommandArguments): void {
    void this.inTurn(() => (this.running ?? this.following).command(name, args));
  }

  readonly getSnapshot = (): TrackingState => this.published.get();

  readonly subscribe = (listener: () => void): (() => void) => this.published.subscribe(listener);

  private inTurn<T>(apply: () => T): Promise<T> {
    return this.turns.run(apply);
  }

  private fromTab(message: TabMessage): void {
    if (this.running) this.running.fromTab(message);
    else this.following.fromTab(message);
  }

  /** Tells this tab's listeners the state of the part that answers now, if it changed. */
  private announce(): void {
    this.published.set((this.running ?? this.following).snapshot());
  }
}
