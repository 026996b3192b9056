// Owns a tab that follows the running one.
// What it was told, and the starts it handed over.
import { errorMessage } from "../../error_text";
import type { CommandArguments, ServiceConfiguration } from "../background_service_host";
import { Platform } from "../facilities";
import type { TrackingMemory } from "../page/tracking_memory";
import { STOP_COMMAND } from "../page/tracking_order";
import { PendingReplies } from "../pending_replies";
import { isRunningPhase, STOPPED_TRACKING, type TrackingState } from "../tracking/tracking_state";
import type { FreshFixSource, PageVisibility } from "./page_device";
import type { TabMessage } from "./tab_messages";
import type { TrackingNotifier } from "./tracking_notifier";

/**
 * How long a new tab waits for the running tab's status before it goes
 * by what the profile knows. A tab the browser froze answers only once
 * it runs again.
 */
export const STATUS_WAIT_MS = 2_000;
/**
 * How long a tab that follows waits for the running tab to confirm a start
 * it handed over.
 */
const START_ANSWER_LIMIT_MS = 5_000;

export interface FollowingTabContext {
  readonly tab: string;
  readonly post: (message: TabMessage) => void;
  readonly configuration: () => ServiceConfiguration | undefined;
  readonly locationProvider: FreshFixSource;
  readonly notifier: TrackingNotifier;
  readonly memory: TrackingMemory;
  readonly visibility: PageVisibility;
  /**
   * This tab now knows what the service does.
   * The calls waiting for that go on.
   */
  readonly decided: () => void;
  /** The followed state may have changed. This tab's listeners hear it. */
  readonly changed: () => void;
}

/**
 * A tab that does not run the service. Its commands go to the running tab. It
 * answers from what that tab last announced, or from the profile's memory
 * while none answers.
 */
export class FollowingTab {
  /** The running tab whose status this tab last heard. */
  private leader: string | undefined;
  /** This tab could not have the lock. It never runs the service. */
  private lockless = false;
  /** This tab took the service over. It follows no more. */
  private retired = false;
  private followed: TrackingState = STOPPED_TRACKING;
  private readonly awaitedStarts = new PendingReplies<boolean>();

  constructor(private readonly context: FollowingTabContext) {}

  /**
   * Asks the running tab for its status.
   * Without an answer soon, it goes by the profile.
   */
  follow(): void {
    this.context.post({ type: "hello" });
    this.postVisibility();
    void Platform.clock()
      .delay(STATUS_WAIT_MS)
      .then(() => this.followProfile());
  }

  /**
   * Without the lock this tab cannot know that no other tab runs the service,
   * since one the browser froze answers nothing. So it follows whichever tab
   * runs it and never runs one itself.
   */
  lockFailed(reason: string): void {
    this.lockless = true;
    Platform.console().log(
      `Arka plan servisi bu sekmede çalıştırılmıyor: sekme kilidi alınamadı (${reason})`,
    );
    this.follow();
  }

  /**
   * This tab runs the service now.
   * Gives the starts still waiting for an answer.
   */
  retire(): Array<(started: boolean) => void> {
    this.retired = true;
    return this.awaitedStarts.takeAll();
  }

  snapshot(): TrackingState {
    return this.followed;
  }

  start(): Promise<boolean> {
    this.context.memory.setRunning(true);
    if (!this.lockless) {
      // The start holds whether the running tab answers now, once it wakes, or
      // a tab that takes the lock over goes on with it. The profile now wants
      // the service to run.
      if (!isRunningPhase(this.followed.phase)) {
        this.followed = {
          phase: "starting",
          notification: this.followed.notification,
          reports: undefined,
        };
        this.context.changed();
      }
    }
    // A frozen or gone running tab does not answer.
    // The caller waits no longer than this.
    return this.awaitedStarts.ask(
      (ticket) => this.context.post({ type: "start", tab: this.context.tab, ticket }),
      { ms: START_ANSWER_LIMIT_MS, late: false },
    );
  }

  command(name: string, args: CommandArguments | undefined): void {
    if (name === STOP_COMMAND) {
      // The stop holds even if the running tab closes, or sleeps, before it has
      // applied it. Its notification goes now, not once that tab runs again.
      this.context.memory.setRunning(false);
      this.context.memory.setReports?.(undefined);
      this.followed = STOPPED_TRACKING;
      this.context.changed();
      const configuration = this.context.configuration();
      if (configuration) {
        this.context.notifier.close(String(configuration.foregroundServiceNotificationId));
      }
    }
    this.context.post({ type: "command", name, args });
  }

  /**
   * Tells the running tab whether this one is shown.
   * A shown tab answers its fix requests.
   */
  postVisibility(visible = this.context.visibility.visible()): void {
    this.context.post({ type: "visibility", tab: this.context.tab, visible });
  }

  fromTab(message: TabMessage): void {
    if (this.retired) return;
    switch (message.type) {
      case "status":
        if (this.leader !== message.tab) {
          // A new running tab needs to know whether this one is shown.
          this.leader = message.tab;
          this.postVisibility();
        }
        this.followed = message.state;
        this.context.decided();
        this.context.changed();
        return;
      case "started":
        if (message.tab === this.context.tab) {
          this.awaitedStarts.answer(message.ticket, message.started);
        }
        return;
      case "fixRequest":
        if (message.to !== this.context.tab) return;
        this.context.locationProvider.freshFix(message.settings, message.windowMs).then(
          (fix) => this.context.post({ type: "fixAnswer", to: message.from, id: message.id, fix }),
          (error: unknown) =>
            this.context.post({
              type: "fixAnswer",
              to: message.from,
              id: message.id,
              error: errorMessage(error),
            }),
        );
        return;
      default:
        return;
    }
  }

  private async followProfile(): Promise<void> {
    if (this.leader !== undefined || this.retired) return;
    const configuration = this.context.configuration();
    const tag = configuration && String(configuration.foregroundServiceNotificationId);
    const running = this.context.memory.wasRunning();
    const shown = running && tag !== undefined ? await this.context.notifier.shown(tag) : undefined;
    // The running tab may have answered meanwhile.
    // Its word is newer than the profile's.
    if (this.leader !== undefined || this.retired) return;
    this.followed = running
      ? { phase: "running", notification: shown, reports: this.context.memory.lastReports?.() }
      : STOPPED_TRACKING;
    this.context.decided();
    this.context.changed();
  }
}
