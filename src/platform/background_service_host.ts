// The service host's interface. It configures the service, controls it and
// publishes its state.
import type { JsonValue } from "./json";
import type { ReportOutcome, TrackingState } from "./tracking/tracking_state";

export type CommandArguments = ReadonlyMap<string, JsonValue>;
export type CommandHandler = (args: CommandArguments | undefined) => void;

/** The handle of the running service, given to the entry routine in the background context. */
export interface ServiceInstance {
  /** An Android-style foreground service with a persistent notification. */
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
  /** What became of a report, beside its notification texts. The screens read this. */
  setLastReport(outcome: ReportOutcome): Promise<void>;
}

export function isForegroundServiceInstance(
  instance: ServiceInstance,
): instance is ForegroundServiceInstance {
  return instance.kind === "foreground";
}

export type ServiceEntry = (instance: ServiceInstance) => Promise<void>;

export interface ServiceConfiguration {
  /** The host runs it in the new execution context, so it must find it again there. */
  readonly onStart: ServiceEntry;
  readonly autoStart: boolean;
  readonly autoStartOnBoot: boolean;
  readonly isForegroundMode: boolean;
  readonly initialNotificationTitle: string;
  readonly initialNotificationContent: string;
  readonly notificationChannelId: string;
  readonly foregroundServiceNotificationId: number;
  /** When absent, the host's default applies. */
  readonly foregroundServiceTypes?: readonly string[];
}

/**
 * The user-interface side of the host. Every host behaves the same during a
 * start and a stop. The cases in `src/testing/service_host_contract.ts` run
 * against each.
 * - A start makes the service running at once, also while its context still
 *   loads. A stop makes it not running at once, also while the stopping service
 *   still finishes.
 * - The calls take effect in the order given, so the service ends in the state
 *   of the last one.
 * - Every change of the state reaches every subscriber once, in order.
 */
export interface BackgroundServiceHost {
  /** Starts nothing by itself unless `autoStart`. Then it answers as `start` does. */
  configure(configuration: ServiceConfiguration): Promise<boolean>;
  /**
   * Answers true once the service runs (at once when it runs already). Answers
   * false when its context could not be made or a stop came first. `isRunning`
   * is true from the call on, also during a start given while an earlier run
   * still stops.
   */
  start(): Promise<boolean>;
  /**
   * True from a start until the service ends. False as soon as "stop" has been
   * given, also while the stopping service still finishes. A host ends one that
   * has not stopped within 5 s. Also false after the service ended by itself. A
   * start given after that stop answers true again at once. Answered from the
   * same state that `getSnapshot` gives, once the host knows it.
   */
  isRunning(): Promise<boolean>;
  /**
   * Carried to the service without waiting for delivery. Commands given while
   * the service starts follow its start. A stopping or stopped service takes
   * none, and "stop" to it changes nothing.
   */
  sendCommand(name: string, args?: CommandArguments): void;
  /**
   * The service's state now. On the web it is the same in every tab of the
   * profile within 1 s. Both members work unbound, as
   * `useSyncExternalStore(host.subscribe, host.getSnapshot)` calls them.
   */
  readonly getSnapshot: () => TrackingState;
  /** Calls `listener` after every change of the state. Gives the call that ends it. */
  readonly subscribe: (listener: () => void) => () => void;
}
