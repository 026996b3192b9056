// The tracking's state as the screens, the services and both hosts see it.

/** What became of one report of the service, as its reporter tells it. */
export interface ReportOutcome {
  /** When the server's answer (or the failure) came, in milliseconds since the epoch. */
  readonly at: number;
  /** The server accepted the report. */
  readonly accepted: boolean;
  /** What the driver reads of it. The server's message, or why nothing got through. */
  readonly message: string;
}

/** The reports of the running service since its start. */
export interface TrackingReports {
  readonly last: ReportOutcome;
  /** When the last accepted report of this run came. Undefined while none was. */
  readonly lastAcceptedAt: number | undefined;
}

/** The service's period. One report every 30 s, the first one a period after its start. */
export const REPORT_INTERVAL_MS = 30_000;
/**
 * A last outcome older than two periods is news of no run now. The service was
 * gone a while, or the memory outlived it. It counts as none, and its last
 * accepted time with it.
 */
export const CURRENT_REPORTS_MS = 2 * REPORT_INTERVAL_MS;

/** Whether an outcome that came at `at` is current at `now` (both ms since the epoch). */
export function isCurrentOutcome(at: number, now: number): boolean {
  // A clock set back makes an outcome seem to come from the future. That is
  // just as little to go by.
  return Math.abs(now - at) <= CURRENT_REPORTS_MS;
}

/** The reports if their last outcome is current at `now`, else none. */
export function currentReports(
  reports: TrackingReports | undefined,
  now: number,
): TrackingReports | undefined {
  return reports !== undefined && isCurrentOutcome(reports.last.at, now) ? reports : undefined;
}

/** The reports after `outcome`. The last accepted time stays through failures. */
export function nextReports(
  reports: TrackingReports | undefined,
  outcome: ReportOutcome,
): TrackingReports {
  return {
    last: outcome,
    lastAcceptedAt: outcome.accepted ? outcome.at : reports?.lastAcceptedAt,
  };
}

/** The texts of the service's persistent notification. */
export interface TrackingNotificationText {
  readonly title: string;
  readonly content: string;
}

/** What the service does, as its host knows it. */
export type TrackingPhase = "stopped" | "starting" | "running" | "stopping";

/**
 * The service's state as one immutable value. It is a new object on every
 * change and the same object while nothing changes, as `useSyncExternalStore`
 * needs.
 */
export interface TrackingState {
  readonly phase: TrackingPhase;
  /**
   * The running service's notification texts as the host last set them, also
   * where no notification can be shown. They start as the initial texts from
   * the service's start. They are undefined once a stopping service has ended
   * and while none runs.
   */
  readonly notification: TrackingNotificationText | undefined;
  /**
   * The running service's reports. Undefined from its start until the first
   * report's outcome (a report is under way then), and while none runs.
   */
  readonly reports: TrackingReports | undefined;
}

export const STOPPED_TRACKING: TrackingState = {
  phase: "stopped",
  notification: undefined,
  reports: undefined,
};

/**
 * Whether a service in `phase` counts as running. That is from its start until
 * a stop or its end.
 */
export function isRunningPhase(phase: TrackingPhase): boolean {
  return phase === "starting" || phase === "running";
}

function sameOutcome(a: ReportOutcome | undefined, b: ReportOutcome | undefined): boolean {
  return a?.at === b?.at && a?.accepted === b?.accepted && a?.message === b?.message;
}

export function sameTrackingState(a: TrackingState, b: TrackingState): boolean {
  return (
    a.phase === b.phase &&
    a.notification?.title === b.notification?.title &&
    a.notification?.content === b.notification?.content &&
    sameOutcome(a.reports?.last, b.reports?.last) &&
    a.reports?.lastAcceptedAt === b.reports?.lastAcceptedAt
  );
}
