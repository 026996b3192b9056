// Owns what the service's tabs use of the page itself.
// Whether it is shown, and its device's fixes.
import { onPageVisibility, pageShown } from "../../page_visibility";
import type { FixSettings, PositionFix } from "../location_provider";

/** What the host needs of the page's geolocation. A position the device gives within a window. */
export interface FreshFixSource {
  freshFix(settings: FixSettings, windowMs: number): Promise<PositionFix>;
}

/** Whether the page is shown. A browser gives a hidden page no position. */
export interface PageVisibility {
  visible(): boolean;
  /** Calls `listener` on every change, and with false when the page goes. */
  subscribe(listener: (visible: boolean) => void): void;
}

export const documentVisibility: PageVisibility = {
  visible: pageShown,
  subscribe(listener) {
    if (typeof window === "undefined") return;
    onPageVisibility(listener);
    window.addEventListener("pagehide", () => listener(false));
    window.addEventListener("pageshow", () => listener(pageShown()));
  },
};
