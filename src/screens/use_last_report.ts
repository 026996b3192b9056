// The outcome of the service's reports, as the main screen's status
// card tells it.
import { useMemo } from "react";
import { Platform } from "../platform/facilities";
import { isCurrentOutcome, type TrackingReports } from "../platform/tracking/tracking_state";
import { useTrackingState } from "./use_tracking_state";

/** What the driver must see at arm's length while tracking. */
export type ReportStatus = "underWay" | "accepted" | "failed";

/**
 * Under way until the running service's first outcome.
 * Then that of its last report.
 */
export function reportStatus(reports: TrackingReports | undefined): ReportStatus {
  if (reports === undefined) return "underWay";
  return reports.last.accepted ? "accepted" : "failed";
}

/**
 * The running service's reports as its host publishes them, followed as they
 * change. A host gives what it remembers at once after a reload or a relaunch.
 * An outcome that is not current as it comes counts as none. It is judged
 * once, by its time, so that a slow next report does not turn a running
 * service's card back to its start.
 */
export function useLastReports(): TrackingReports | undefined {
  const reports = useTrackingState((state) => state.reports);
  const lastAt = reports?.last.at;
  const current = useMemo(
    () => lastAt !== undefined && isCurrentOutcome(lastAt, Platform.clock().now().getTime()),
    [lastAt],
  );
  return current ? reports : undefined;
}
