// The location reports the server has received, kept in memory for as long as
// it runs. Each driver keeps only its newest reports, and all of them together
// stay under a size in bytes. So a server left running for weeks, or flooded
// with saves, stays small.
import type { StoredReport } from "./reports.ts";

export const DEFAULT_REPORTS_PER_DRIVER = 10_000;
/** What all kept reports may take together, as `reportBytes` counts them. */
export const DEFAULT_REPORT_BYTES = 32 * 1024 * 1024;

// A JavaScript string may take two bytes a character, and each report is an
// object with a few properties and numbers. The count is generous, so the real
// heap stays below the figure.
const REPORT_OVERHEAD_BYTES = 256;

/** The memory one kept report takes, counted from above. */
export function reportBytes(report: StoredReport): number {
  const texts = report.institution.length + report.email.length + report.body.length;
  return REPORT_OVERHEAD_BYTES + 2 * (texts + report.receivedAt.length);
}

export interface ReportStore {
  /** How many reports each driver keeps. */
  readonly perDriver: number;
  /** How many bytes all kept reports may take together. */
  readonly maxBytes: number;
  add(report: StoredReport): void;
  /** Every kept report, oldest first. */
  all(): StoredReport[];
}

interface Entry {
  seq: number;
  bytes: number;
  report: StoredReport;
}

export function createReportStore(
  perDriver = DEFAULT_REPORTS_PER_DRIVER,
  maxBytes = DEFAULT_REPORT_BYTES,
): ReportStore {
  // Arrival numbers keep the order across drivers once their lists
  // are merged again.
  const byDriver = new Map<string, Entry[]>();
  let seq = 0;
  let bytes = 0;

  function dropOldest(kept: Entry[], count: number): void {
    for (const entry of kept.splice(0, count)) bytes -= entry.bytes;
  }

  /**
   * The list whose first report arrived first of all.
   * Drivers are few (the seed's).
   */
  function oldestList(): Entry[] | undefined {
    let oldest: Entry[] | undefined;
    for (const kept of byDriver.values()) {
      if (kept.length > 0 && (oldest === undefined || kept[0]!.seq < oldest[0]!.seq)) {
        oldest = kept;
      }
    }
    return oldest;
  }

  return {
    perDriver,
    maxBytes,
    add(report) {
      const key = `${report.institution}\n${report.email.toLowerCase()}`;
      let kept = byDriver.get(key);
      if (kept === undefined) {
        kept = [];
        byDriver.set(key, kept);
      }
      const entry = { seq: seq++, bytes: reportBytes(report), report };
      kept.push(entry);
      bytes += entry.bytes;
      if (kept.length > perDriver) dropOldest(kept, kept.length - perDriver);
      while (bytes > maxBytes) {
        const oldest = oldestList();
        if (oldest === undefined) break;
        dropOldest(oldest, 1);
      }
    },
    all() {
      return [...byDriver.values()]
        .flat()
        .sort((a, b) => a.seq - b.seq)
        .map((entry) => entry.report);
    },
  };
}
