// The start's notice of what the phone lacks for a shift. It is told once per
// start, and the start goes on.
import { useCallback, useState } from "react";
import { PhoneSetupService, type SetupRow } from "../services/phone_setup_service";
import { abortable } from "../ui/lifetime";

export interface SetupNoticeModel {
  /** The items the phone lacks, while the notice is open. */
  readonly missing: readonly SetupRow[] | undefined;
  /**
   * Looks the set-up up after a start that went through, and opens the notice
   * if anything lacks.
   */
  tellAfterStart(signal: AbortSignal): Promise<void>;
  close(): void;
}

/**
 * A start goes on whatever the set-up lacks. A missing exemption or
 * notification does not stop the reports at once, and a driver in a hurry must
 * not lose the shift to a question. The driver is told, with the way to the
 * settings page, where each item has its button.
 */
export function useSetupNotice(): SetupNoticeModel {
  const [missing, setMissing] = useState<readonly SetupRow[] | undefined>(undefined);

  const tellAfterStart = useCallback(async (signal: AbortSignal) => {
    // A notice of an earlier start says nothing of this one.
    setMissing(undefined);
    const rows = await abortable(PhoneSetupService.check(), signal);
    const lacking = PhoneSetupService.missing(rows);
    if (lacking.length > 0) setMissing(rows.filter((row) => lacking.includes(row.item)));
  }, []);

  const close = useCallback(() => setMissing(undefined), []);

  return { missing, tellAfterStart, close };
}
