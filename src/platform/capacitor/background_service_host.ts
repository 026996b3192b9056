// The service host on Android. It is the app's own tracking service, whose
// routine runs natively.
import { errorMessage } from "../../error_text";
import { createSerialQueue } from "../../serial_queue";
import { createSnapshotStore } from "../../snapshot_store";
import type {
  BackgroundServiceHost,
  CommandArguments,
  ServiceConfiguration,
} from "../background_service_host";
import { TimeLimitError } from "../clock";
import { Platform } from "../facilities";
import type { TrackingMemory } from "../page/tracking_memory";
import { STOP_COMMAND } from "../page/tracking_order";
import { STOP_LIMIT_MS } from "../tracking/limits";
import {
  isRunningPhase,
  STOPPED_TRACKING,
  sameTrackingState,
  type TrackingState,
} from "../tracking/tracking_state";
import type { NativeTrackingState, TrackingPlugin, TrackingStartOptions } from "./tracking_plugin";

/**
 * What the routine reports with.
 * The stored institution name and the stored user's e-mail.
 */
export interface RoutineValues {
  readonly institutionName: string | undefined;
  readonly email: string | undefined;
}

/** The notification permission of Android 13+, as the local-notifications plugin asks it. */
export interface NotificationPermission {
  check(): Promise<string>;
  request(): Promise<unknown>;
}

export interface CapacitorHostOptions {
  readonly plugin: TrackingPlugin;
  /** Read at each start, from the page's store. */
  readonly routineValues: () => RoutineValues;
  /**
   * The build's server domain, kept natively so that a restart without the
   * page reports there.
   */
  readonly apiBaseDomain: string;
  readonly memory: TrackingMemory;
  readonly notificationPermission?: NotificationPermission;
  /**
   * Asked before the service comes back by itself at a launch. A location
   * foreground service started without the location grant ends the app on
   * Android 14+. So the resume must pass the checks the start button makes.
   * False (or an error) leaves the service stopped and forgotten.
   */
  readonly mayResume?: () => Promise<boolean>;
}

const RESUME_REFUSED =
  "Arka plan servisi sürdürülmedi: konum servisi kapalı veya konum izni verilmedi";

/**
 * The page side of the tracking service on Android. The routine runs in the service itself, so
 * the reports go on while the WebView is frozen or gone. The page starts and stops it through
 * the plugin and shows what the plugin's "state" events tell. A page that was frozen hears them
 * late, and then the last one holds.
 */
export class CapacitorBackgroundServiceHost implements BackgroundServiceHost {
  private configuration: ServiceConfiguration | undefined;
  /** What the page's listeners last heard. */
  private readonly published = createSnapshotStore(STOPPED_TRACKING, sameTrackingState);
  /** Starts and stops go to the plugin one after the other, in the order given. */
  private readonly calls = createSerialQueue();
  /**
   * Starts and stops sent and not answered yet.
   * The events meanwhile may be of an older run.
   */
  private pending = 0;
  /**
   * Counts the page's starts and stops.
   * A start's answer counts only while it is the last.
   */
  private generation = 0;
  /** The launch's look at the native service. `isRunning` waits for it. */
  private launch: Promise<void> | undefined;
  private stopSinceLaunch = false;
  /** The answer of the start under way. */
  private starting: Promise<boolean> | undefined;

  constructor(private readonly options: CapacitorHostOptions) {}

  async configure(configuration: ServiceConfiguration): Promise<boolean> {
    const first = this.configuration === undefined;
    this.configuration = configuration;
    if (first) {
      this.stopSinceLaunch = false;
      this.launch = this.adopt();
      await this.launch;
    }
    if (configuration.autoStart) return this.start();
    return true;
  }

  start(): Promise<boolean> {
    const configuration = this.configuration;
    if (!configuration) return Promise.resolve(false);
    if (this.state.phase === "running") return Promise.resolve(true);
    if (this.state.phase === "starting" && this.starting) return this.starting;
    const generation = ++this.generation;
    this.options.memory.setRunning(true);
    this.published.set({
      phase: "starting",
      notification: {
        title: configuration.initialNotificationTitle,
        content: configuration.initialNotificationContent,
      },
      reports: undefined,
    });
    this.starting = this.run(configuration, generation);
    return this.starting;
  }

  /** The start's plugin call, behind every call given before it. */
  private async run(configuration: ServiceConfiguration, generation: number): Promise<boolean> {
    const answer = await this.inOrder(async () => {
      await this.askNotificationPermission();
      // A stop came while the permission dialog was open.
      // Nothing may start after it.
      if (generation !== this.generation) return undefined;
      try {
        return await this.options.plugin.start(this.startOptions(configuration));
      } catch (error) {
        Platform.console().log(`Takip servisi başlatılamadı: ${errorMessage(error)}`);
        return undefined;
      }
    });
    if (generation !== this.generation) return false;
    if (answer === undefined || !answer.running) {
      this.options.memory.setRunning(false);
      this.published.set(STOPPED_TRACKING);
      return false;
    }
    this.published.set(this.fromNative(answer));
    return true;
  }

  async isRunning(): Promise<boolean> {
    await this.launch;
    return isRunningPhase(this.state.phase);
  }

  sendCommand(name: string, _args?: CommandArguments): void {
    if (name === STOP_COMMAND) {
      this.stopSinceLaunch = true;
      this.stop();
      return;
    }
    if (!isRunningPhase(this.state.phase)) return;
    // Behind the start, so that the service it is meant for has started.
    void this.inOrder(
      () =>
        this.options.plugin.command({ name }).catch((error: unknown) => {
          Platform.console().log(`Takip servisine komut iletilemedi: ${errorMessage(error)}`);
        }),
      false,
    );
  }

  readonly getSnapshot = (): TrackingState => this.published.get();

  readonly subscribe = (listener: () => void): (() => void) => this.published.subscribe(listener);

  private get state(): TrackingState {
    return this.published.get();
  }

  /** Stops the service whatever the page knows of it, and clears the routine's values. */
  private stop(): void {
    const phase = this.state.phase;
    this.generation += 1;
    this.options.memory.setRunning(false);
    if (isRunningPhase(phase)) {
      this.published.set({ ...this.state, phase: "stopping" });
    }
    const generation = this.generation;
    void this.inOrder(() => this.stopWithin()).then(() => {
      if (generation === this.generation && this.state.phase === "stopping") {
        this.published.set(STOPPED_TRACKING);
      }
    });
  }

  /** The plugin's stop, waited for at most `STOP_LIMIT_MS`. */
  private async stopWithin(): Promise<void> {
    const stopped = this.options.plugin.stop().catch((error: unknown) => {
      Platform.console().log(`Takip servisi durdurulamadı: ${errorMessage(error)}`);
    });
    // A stop that outlives the limit counts as done.
    await Platform.clock()
      .withTimeLimit(stopped, STOP_LIMIT_MS, "stop")
      .catch((error: unknown) => {
        if (!(error instanceof TimeLimitError)) throw error;
      });
  }

  /**
   * At launch a native service that runs is shown as it is. One that should run
   * but does not (the memory says it ran, as after a reboot) comes back after
   * the start button's checks.
   */
  private async adopt(): Promise<void> {
    const { plugin, memory } = this.options;
    const generation = this.generation;
    let native: NativeTrackingState;
    try {
      await plugin.addListener("state", (state) => this.heard(state));
      native = await plugin.getState();
    } catch (error) {
      Platform.console().log(`Takip servisinin durumu alınamadı: ${errorMessage(error)}`);
      return;
    }
    // A start or a stop given meanwhile knows better.
    if (generation !== this.generation) return;
    if (native.running) {
      memory.setRunning(true);
      this.published.set(this.fromNative(native));
      return;
    }
    if (this.configuration?.autoStartOnBoot && memory.wasRunning()) await this.resume();
  }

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

  /** Forgets the service, and clears what a service of the run before left natively. */
  private refuseResume(reason: string): void {
    Platform.console().log(`${RESUME_REFUSED}${reason}`);
    this.stop();
  }

  /** A "state" event. While a start or stop is under way its answer decides instead. */
  private heard(native: NativeTrackingState): void {
    if (this.pending > 0) return;
    const phase = this.state.phase;
    if (native.running) {
      if (phase === "running") this.published.set(this.fromNative(native));
      return;
    }
    if (phase === "running") {
      // The service stopped itself.
      this.options.memory.setRunning(false);
      this.published.set(STOPPED_TRACKING);
    }
  }

  private fromNative(native: NativeTrackingState): TrackingState {
    const configuration = this.configuration;
    const title = native.title ?? configuration?.initialNotificationTitle;
    const content = native.content ?? configuration?.initialNotificationContent;
    return {
      phase: "running",
      notification: title !== undefined && content !== undefined ? { title, content } : undefined,
      reports:
        native.last === undefined
          ? undefined
          : { last: native.last, lastAcceptedAt: native.lastAcceptedAt },
    };
  }

  private startOptions(configuration: ServiceConfiguration): TrackingStartOptions {
    const { institutionName, email } = this.options.routineValues();
    return {
      ...(institutionName === undefined ? {} : { institutionName }),
      ...(email === undefined ? {} : { email }),
      apiBaseDomain: this.options.apiBaseDomain,
      notificationId: configuration.foregroundServiceNotificationId,
      channelId: configuration.notificationChannelId,
      title: configuration.initialNotificationTitle,
      content: configuration.initialNotificationContent,
    };
  }

  /**
   * Android 13+ shows the service's notification only with this permission.
   * The service runs anyway.
   */
  private async askNotificationPermission(): Promise<void> {
    const permission = this.options.notificationPermission;
    if (!permission) return;
    try {
      const display = await permission.check();
      // "denied" is a refusal for good.
      // Android shows no dialog for it any more.
      if (display !== "granted" && display !== "denied") await permission.request();
    } catch (error) {
      Platform.console().log(`Bildirim izni sorulamadı: ${errorMessage(error)}`);
    }
  }

  /**
   * One call after the other. A failed call does not hold up the next. A start
   * or a stop (`decides`) makes the events wait for its answer.
   */
  private inOrder<T>(call: () => Promise<T>, decides = true): Promise<T> {
    if (decides) this.pending += 1;
    return this.calls.run(call).finally(() => {
      if (decides) this.pending -= 1;
    });
  }
}
