// The app's own plugin around the Android tracking service, where the report routine runs.
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";

/** What the routine needs to report, and the notification it starts with. */
export interface TrackingStartOptions {
  /** The stored institution name. Absent when none is stored. */
  readonly institutionName?: string;
  /** The stored user's e-mail. Absent when no user is stored. */
  readonly email?: string;
  /** The build's `apiBaseDomain`. A restart without the page then reports to the same server. */
  readonly apiBaseDomain: string;
  readonly notificationId: number;
  readonly channelId: string;
  readonly title: string;
  readonly content: string;
}

/** One report's outcome, as the routine tells it. */
export interface TrackingReport {
  /** When the answer (or the failure) came, in milliseconds since the epoch. */
  readonly at: number;
  readonly accepted: boolean;
  readonly message: string;
}

/** The tracking service as the native side knows it. */
export interface NativeTrackingState {
  readonly running: boolean;
  /** The notification's texts while the service runs. */
  readonly title?: string;
  readonly content?: string;
  /** The last report of this shift, kept through a restart of the process. */
  readonly last?: TrackingReport;
  /** When the last accepted report of this shift came. */
  readonly lastAcceptedAt?: number;
}

export interface TrackingPlugin {
  /**
   * Keeps the routine's values in the native store, then starts the foreground
   * service. Resolves with the state once the service is in the foreground.
   * Rejects when Android refuses the start. Nothing runs then and the store is
   * cleared.
   */
  start(options: TrackingStartOptions): Promise<NativeTrackingState>;
  /**
   * Clears the routine's values and the last reports, and stops the service.
   * Resolves also when none runs.
   */
  stop(): Promise<void>;
  /** "setAsForeground" or "setAsBackground". Other names are ignored. */
  command(options: { readonly name: string }): Promise<void>;
  getState(): Promise<NativeTrackingState>;
  /**
   * Fired on every change. That is a report, a new notification text, or the
   * service's start or end.
   */
  addListener(
    eventName: "state",
    listener: (state: NativeTrackingState) => void,
  ): Promise<PluginListenerHandle>;
}

export const Tracking = registerPlugin<TrackingPlugin>("Tracking");
