// The location reports the server has received, kept in memory for as long as it runs. Each
// driver keeps only its newest reports, so a server left running for weeks stays small.
import type { StoredReport } from "./reports.ts";

export const DEFAULT_REPORTS_PER_DRIVER = 10_000;

export interface ReportStore {
  /** How many reports each driver keeps. */
  readonly perDriver: number;
  add(report: StoredReport): void;
  /** Every kept report, oldest first. */
  all(): StoredReport[];
}

export function createReportStore(perDriver = DEFAULT_REPORTS_PER_DRIVER): ReportStore {
  // Arrival numbers keep the order across drivers once their lists are merged again.
  const byDriver = new Map<string, { seq: number; report: StoredReport }[]>();
  let seq = 0;
  return {
    perDriver,
    add(report) {
      const key = `${report.institution}\n${report.email.toLowerCase()}`;
      let kept = byDriver.get(key);
      if (kept === undefined) {
        kept = [];
        byDriver.set(key, kept);
      }
      kept.push({ seq: seq++, report });
      if (kept.length > perDriver) kept.splice(0, kept.length - perDriver);
    },
    all() {
      return [...byDriver.values()]
        .flat()
        .sort((a, b) => a.seq - b.seq)
        .map((entry) => entry.report);
    },
  };
}
