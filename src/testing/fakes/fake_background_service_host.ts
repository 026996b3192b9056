// A fake service host and fake service instances for tests, answering as the contract says.

import type {
  BackgroundServiceHost,
  CommandArguments,
  CommandHandler,
  ForegroundServiceInstance,
  ServiceConfiguration,
  ServiceInstance,
} from "../../platform/background_service_host";
import {
  isRunningPhase,
  nextReports,
  type ReportOutcome,
  STOPPED_TRACKING,
  sameTrackingState,
  type TrackingNotificationText,
  type TrackingReports,
  type TrackingState,
} from "../../platform/tracking/tracking_state";
import { createSnapshotStore } from "../../snapshot_store";

/**
 * The user-interface side. It records configuration, starts and commands, and
 * answers as the contract says (a stop makes it not running at once). Tests set
 * `running` for a service that runs already or ended by itself, and
 * `notification` for its texts. Each change is published.
 */
export class FakeBackgroundServiceHost implements BackgroundServiceHost {
  configurations: ServiceConfiguration[] = [];
  readonly commands: Array<{ name: string; args: CommandArguments | undefined }> = [];
  private readonly published = createSnapshotStore(STOPPED_TRACKING, sameTrackingState);
  constructor(readonly calls: string[] = []) {}

  get running(): boolean {
    return isRunningPhase(this.state.phase);
  }

  set running(running: boolean) {
    this.publish({
      phase: running ? "running" : "stopped",
      notification: running ? this.state.notification : undefined,
      reports: running ? this.state.reports : undefined,
    });
  }

  get notification(): TrackingNotificationText | undefined {
    return this.state.notification;
  }

  set notification(texts: TrackingNotificationText | undefined) {
    this.publish({ ...this.state, notification: texts });
  }

  /** Sets the reports' outcome as the running service would and tells the subscribers. */
  setLastReport(outcome: ReportOutcome | undefined): void {
    this.publish({
      ...this.state,
      reports: outcome === undefined ? undefined : nextReports(this.state.reports, outcome),
    });
  }

  get reports(): TrackingReports | undefined {
    return this.state.reports;
  }

  /** Sets the texts as the running service would and tells the subscribers. */
  setNotification(texts: TrackingNotificationText | undefined): void {
    this.notification = texts;
  }

  readonly getSnapshot = (): TrackingState => this.published.get();

  private get state(): TrackingState {
    return this.published.get();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.published.subscribe(listener);

  async configure(configuration: ServiceConfiguration): Promise<boolean> {
    this.calls.push("configure");
    this.configurations.push(configuration);
    return true;
  }

  async start(): Promise<boolean> {
    this.calls.push("start");
    this.running = true;
    return true;
  }

  async isRunning(): Promise<boolean> {
    this.calls.push("isRunning");
    return this.running;
  }

  sendCommand(name: string, args?: CommandArguments): void {
    this.calls.push(`sendCommand:${name}`);
    this.commands.push({ name, args });
    if (name === "stop") this.running = false;
  }

  private publish(state: TrackingState): void {
    this.published.set(state);
  }
}

/** The service side of the basic (non-foreground) kind. */
export class FakeServiceInstance implements ServiceInstance {
  readonly kind: "foreground" | "basic" = "basic";
  readonly handlers = new Map<string, CommandHandler[]>();
  readonly calls: string[] = [];
  stopped = false;

  onCommand(name: string, handler: CommandHandler): void {
    this.calls.push(`onCommand:${name}`);
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
  }

  async stopSelf(): Promise<void> {
    this.calls.push("stopSelf");
    this.stopped = true;
  }

  /** Delivers a command as the host would. */
  send(name: string, args?: CommandArguments): void {
    for (const handler of this.handlers.get(name) ?? []) handler(args);
  }
}

export class FakeForegroundServiceInstance
  extends FakeServiceInstance
  implements ForegroundServiceInstance
{
  override readonly kind = "foreground" as const;
  foreground = true;
  readonly notifications: Array<{ title: string; content: string }> = [];
  readonly reports: ReportOutcome[] = [];

  async isInForegroundMode(): Promise<boolean> {
    return this.foreground;
  }

  async switchToForeground(): Promise<void> {
    this.calls.push("switchToForeground");
    this.foreground = true;
  }

  async switchToBackground(): Promise<void> {
    this.calls.push("switchToBackground");
    this.foreground = false;
  }

  async setNotificationText(title: string, content: string): Promise<void> {
    this.calls.push("setNotificationText");
    this.notifications.push({ title, content });
  }

  async setLastReport(outcome: ReportOutcome): Promise<void> {
    this.calls.push("setLastReport");
    this.reports.push(outcome);
  }

  get lastNotification(): { title: string; content: string } | undefined {
    return this.notifications.at(-1);
  }
}
