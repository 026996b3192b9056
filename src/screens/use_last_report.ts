// The outcome of the service's reports, as the main screen's status card tells it.
import type { ServiceReports } from "../platform/background_service_host";
import { useServiceState } from "./use_service_state";

/** What the driver must see at arm's length while tracking. */
export type ReportStatus = "underWay" | "accepted" | "failed";

/** Under way until the running service's first outcome; then that of its last report. */
export function reportStatus(reports: ServiceReports | undefined): ReportStatus {
  if (reports === undefined) return "underWay";
  return reports.last.accepted ? "accepted" : "failed";
}

/** The running service's reports as its host publishes them, followed as they change. */
export function useLastReports(): ServiceReports | undefined {
  return useServiceState((state) => state.reports);
}
