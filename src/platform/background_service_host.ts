// The service host's interface: the service's configuration, its control and its published state.
import type { JsonValue } from "./json";

export type CommandArguments = ReadonlyMap<string, JsonValue>;
export type CommandHandler = (args: CommandArguments | undefined) => void;

/** The handle of the running service, given to the entry routine in the background context. */
export interface ServiceInstance {
  /** "foreground": an Android-style foreground service with a persistent notification. */
  readonly kind: "foreground" | "basic";
  onCommand(name: string, handler: CommandHandler): void;
  stopSelf(): Promise<void>;
}

export interface ForegroundServiceInstance extends ServiceInstance {
  readonly kind: "foreground";
  isInForegroundMode(): Promise<boolean>;
  switchToForeground(): Promise<void>;
  switchToBackground(): Promise<void>;
  setNotificationText(title: string, content: string): Promise<void>;
  /** What became of a report, beside its notification texts: the screens read this, not them. */
  setLastReport(outcome: ReportOutcome): Promise<void>;
}

/** What became of one report of the service, as its reporter tells it. */
export interface ReportOutcome {
  /** When the server's answer (or the failure) came, in milliseconds since the epoch. */
  readonly at: number;
  /** The server accepted the report. */
  readonly accepted: boolean;
  /** What the driver reads of it: the server's message, or why nothing got through. */
  readonly message: string;
}

/** The reports of the running service since its start. */
export interface ServiceReports {
  readonly last: ReportOutcome;
  /** When the last accepted report of this run came; undefined while none was. */
  readonly lastAcceptedAt: number | undefined;
}

/** The service's period: one report every 30 s, the first one period after its start. */
export const REPORT_INTERVAL_MS = 30_000;
/**
 * A last outcome older than two periods is news of no run now (the service was gone a while,
 * or the memory outlived it): it counts as none, and its last accepted time with it.
 */
export const CURRENT_REPORTS_MS = 2 * REPORT_INTERVAL_MS;

/** Whether an outcome that came at `at` is current at `now` (both ms since the epoch). */
export function isCurrentOutcome(at: number, now: number): boolean {
  // A clock set back makes an outcome seem to come from the future: just as little to go by.
  return Math.abs(now - at) <= CURRENT_REPORTS_MS;
}

/** The reports if their last outcome is current at `now`, else none. */
export function currentReports(
  reports: ServiceReports | undefined,
  now: number,
): ServiceReports | undefined {
  return reports !== undefined && isCurrentOutcome(reports.last.at, now) ? reports : undefined;
}

/** The reports after `outcome`: the last accepted time stays through failures. */
export function nextReports(
  reports: ServiceReports | undefined,
  outcome: ReportOutcome,
): ServiceReports {
  return {
    last: outcome,
    lastAcceptedAt: outcome.accepted ? outcome.at : reports?.lastAcceptedAt,
  };
}

export function isForegroundServiceInstance(
  instance: ServiceInstance,
): instance is ForegroundServiceInstance {
  return instance.kind === "foreground";
}

export type ServiceEntry = (instance: ServiceInstance) => Promise<void>;

export interface ServiceConfiguration {
  /** Run by the host in the new execution context; the host must find it again there. */
  readonly onStart: ServiceEntry;
  readonly autoStart: boolean;
  readonly autoStartOnBoot: boolean;
  readonly isForegroundMode: boolean;
  readonly initialNotificationTitle: string;
  readonly initialNotificationContent: string;
  readonly notificationChannelId: string;
  readonly foregroundServiceNotificationId: number;
  /** Absent: the host's default. */
  readonly foregroundServiceTypes?: readonly string[];
}

/** The texts of the service's persistent notification. */
export interface ServiceNotificationText {
  readonly title: string;
  readonly content: string;
}

/** What the service does, as its host knows it. */
export type ServicePhase = "stopped" | "starting" | "running" | "stopping";

/**
 * The service's state as one immutable value: a new object on every change, the same object
 * while nothing changes (as `useSyncExternalStore` needs).
 */
export interface ServiceState {
  readonly phase: ServicePhase;
  /**
   * The running service's notification texts as the host last set them, also where no
   * notification can be shown: the initial texts from the service's start, undefined once a
   * stopping service has ended and while none runs.
   */
  readonly notification: ServiceNotificationText | undefined;
  /**
   * The running service's reports: undefined from its start until the first report's outcome
   * (a report is under way then), and while none runs.
   */
  readonly reports: ServiceReports | undefined;
}

export const STOPPED_SERVICE: ServiceState = {
  phase: "stopped",
  notification: undefined,
  reports: undefined,
};

/** Whether a service in `phase` counts as running: from its start until a stop or its end. */
export function isRunningPhase(phase: ServicePhase): boolean {
  return phase === "starting" || phase === "running";
}

function sameOutcome(a: ReportOutcome | undefined, b: ReportOutcome | undefined): boolean {
  return a?.at === b?.at && a?.accepted === b?.accepted && a?.message === b?.message;
}

export function sameServiceState(a: ServiceState, b: ServiceState): boolean {
  return (
    a.phase === b.phase &&
    a.notification?.title === b.notification?.title &&
    a.notification?.content === b.notification?.content &&
    sameOutcome(a.reports?.last, b.reports?.last) &&
    a.reports?.lastAcceptedAt === b.reports?.lastAcceptedAt
  );
}

/**
 * The user-interface side of the host. Every host answers the same during a start and a stop
 * (the cases in `src/testing/service_host_contract.ts` run against each):
 * - a start makes the service running at once, also while its context still loads, and a stop
 *   makes it not running at once, also while the stopping service still finishes;
 * - the calls take effect in the order given, so the service ends in the state of the last one;
 * - every change of the state reaches every subscriber once, in order.
 */
export interface BackgroundServiceHost {
  /** Starts nothing by itself unless `autoStart`; then it answers as `start`. */
  configure(configuration: ServiceConfiguration): Promise<boolean>;
  /**
   * Answers true once the service runs (at once when it runs already), false when its context
   * could not be made or a stop came first. `isRunning` is true
   * from the call on, also during a start given while an earlier run still stops.
   */
  start(): Promise<boolean>;
  /**
   * True from a start until the service ends. False as soon as "stop" has been given, also while
   * the stopping service still finishes (a host ends one that has not stopped within 5 s), and
   * after the service ended by itself; a start given after that stop answers true again at once.
   * Answered from the same state that `getSnapshot` gives, once the host knows it.
   */
  isRunning(): Promise<boolean>;
  /**
   * Carried to the service without waiting for delivery. Commands given while the service starts
   * follow its start; a stopping or stopped service takes none, and "stop" to it changes nothing.
   */
  sendCommand(name: string, args?: CommandArguments): void;
  /**
   * The service's state now; on the web the same in every tab of the profile within 1 s. Both
   * members work unbound, as `useSyncExternalStore(host.subscribe, host.getSnapshot)` calls them.
   */
  readonly getSnapshot: () => ServiceState;
  /** Calls `listener` after every change of the state; gives the call that ends it. */
  readonly subscribe: (listener: () => void) => () => void;
}
