// Whether the service should run, remembered across reloads and shared by the profile's tabs.
import type { ReportOutcome, TrackingReports } from "../tracking/tracking_state";

/**
 * Whether the service should run, and what it last reported. A reload ("start
 * after boot") and a tab taking the service over go by it. Shared by the tabs
 * of the profile.
 */
export interface TrackingMemory {
  wasRunning(): boolean;
  setRunning(running: boolean): void;
  /**
   * The running service's reports as its tab last knew them, until a stop or
   * the service's end. A run that begins again (a reload, a takeover) starts
   * from them. A tab that cannot hear the running one, because it is frozen,
   * shows them instead of nothing.
   */
  lastReports?(): TrackingReports | undefined;
  setReports?(reports: TrackingReports | undefined): void;
  /** Calls `listener` after another tab of the profile changed it (read it again there). */
  subscribe?(listener: () => void): void;
}

// The host's own key, apart from the system's preferences. Clearing those at
// logout must not decide whether a running service comes back.
const RUNNING_KEY = "tavrena-servis.background-service.running";
const REPORTS_KEY = "tavrena-servis.background-service.reports";

const isOutcome = (value: unknown): value is ReportOutcome =>
  typeof value === "object" &&
  value !== null &&
  typeof Reflect.get(value, "at") === "number" &&
  typeof Reflect.get(value, "accepted") === "boolean" &&
  typeof Reflect.get(value, "message") === "string";

/** The reports as they were written, or nothing for a text of any other shape. */
function readReports(text: string | null): TrackingReports | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const last: unknown = Reflect.get(value, "last");
  const lastAcceptedAt: unknown = Reflect.get(value, "lastAcceptedAt");
  if (!isOutcome(last)) return undefined;
  if (lastAcceptedAt !== undefined && typeof lastAcceptedAt !== "number") return undefined;
  return {
    last: { at: last.at, accepted: last.accepted, message: last.message },
    lastAcceptedAt,
  };
}

export const localStorageMemory: TrackingMemory = {
  wasRunning() {
    try {
      return localStorage.getItem(RUNNING_KEY) === "true";
    } catch {
      return false;
    }
  },
  setRunning(running) {
    try {
      if (running) localStorage.setItem(RUNNING_KEY, "true");
      else localStorage.removeItem(RUNNING_KEY);
    } catch {
      // Without storage the service simply does not come back after a reload.
    }
  },
  lastReports() {
    try {
      return readReports(localStorage.getItem(REPORTS_KEY));
    } catch {
      return undefined;
    }
  },
  setReports(reports) {
    try {
      if (reports === undefined) localStorage.removeItem(REPORTS_KEY);
      else localStorage.setItem(REPORTS_KEY, JSON.stringify(reports));
    } catch {
      // Without storage a tab opened during a freeze shows no report until the service answers.
    }
  },
  subscribe(listener) {
    if (typeof window === "undefined") return;
    window.addEventListener("storage", (event) => {
      if (event.key === RUNNING_KEY || event.key === null) listener();
    });
  },
};
