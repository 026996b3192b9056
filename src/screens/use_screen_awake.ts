// Keeps the device's screen on while a screen needs it, so the browser does not
// freeze the page.
import { useEffect } from "react";
import { Platform } from "../platform/facilities";

/**
 * Keeps the screen on while `active`. A phone browser freezes a page whose
 * screen went off, and the service in it. Let go when `active` ends and when
 * the screen goes away.
 */
export function useScreenAwake(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const lock = Platform.screenWakeLock();
    // A refusal is the device's answer, not a fault.
    // Tracking goes on either way.
    void lock.hold();
    return () => void lock.release();
  }, [active]);
}
