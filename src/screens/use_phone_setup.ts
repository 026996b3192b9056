// The settings page's look at the phone's set-up.
// It is checked while shown, and again on each return.
import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../error_text";
import { Platform } from "../platform/facilities";
import type { SetupItem } from "../platform/permission_manager";
import { PhoneSetupService, type SetupRow } from "../services/phone_setup_service";
import { abortable, runUntilAborted, useLifetime } from "../ui/lifetime";
import { useMessageBar } from "../ui/message_bar";
import { usePageShown } from "../ui/navigation_context";
import { setupScreenFailed } from "./setup_texts";

export interface PhoneSetupModel {
  /** Undefined until the first look-up answers. */
  readonly rows: readonly SetupRow[] | undefined;
  offer(item: SetupItem): void;
}

/**
 * Looks the set-up up whenever the page is shown. That is on opening, and when
 * the driver comes back from a system screen where the change was made (the
 * app is in front again). Only the latest look-up's answer shows.
 */
export function usePhoneSetup(): PhoneSetupModel {
  const shown = usePageShown();
  const lifetime = useLifetime();
  const messageBar = useMessageBar();
  const [rows, setRows] = useState<readonly SetupRow[] | undefined>(undefined);
  const latest = useRef(0);

  const recheck = useCallback(() => {
    const signal = lifetime();
    const look = ++latest.current;
    void runUntilAborted(signal, async () => {
      const answer = await abortable(PhoneSetupService.check(), signal);
      if (look === latest.current) setRows(answer);
    });
  }, [lifetime]);

  useEffect(() => {
    if (shown) recheck();
  }, [shown, recheck]);

  const offer = (item: SetupItem) => {
    const signal = lifetime();
    void runUntilAborted(signal, async () => {
      try {
        await abortable(PhoneSetupService.offer(item), signal);
      } catch (error) {
        if (signal.aborted) throw error;
        Platform.console().log(`Ayar ekranı açılamadı (${item}): ${errorMessage(error)}`);
        messageBar.show(setupScreenFailed, "error");
      }
      // A dialog's answer is known now.
      // A screen's shows on the return to the app.
      recheck();
    });
  };

  return { rows, offer };
}
