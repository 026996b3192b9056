// The permission manager's interface. The background location permission, and
// the phone's set-up for a shift.
export type Permission = "backgroundLocation";

export const PermissionState = {
  granted: "granted",
  denied: "denied",
  restricted: "restricted",
  limited: "limited",
  permanentlyDenied: "permanentlyDenied",
  provisional: "provisional",
  notGranted: "notGranted",
} as const;
export type PermissionState = (typeof PermissionState)[keyof typeof PermissionState];

/** One thing a tracking shift needs of the phone. */
export type SetupItem =
  /** Notifications allowed. The service's notification is the driver's sign that it runs. */
  | "notifications"
  /** Precise location allowed (and, on Android, the location service on). */
  | "location"
  /** Exempt from battery optimisation, so that the system's savers leave the service alone. */
  | "batteryExemption"
  /** Not restricted in the background ("Restricted" battery use ends the service off screen). */
  | "backgroundUse";

export const SetupState = {
  /** The phone has it. */
  met: "met",
  /** The phone lacks it. `offerSetup` opens the system's dialog or screen that gives it. */
  missing: "missing",
  /** Location only. The device's location service is off, and `offerSetup` opens its switch. */
  serviceOff: "serviceOff",
  /**
   * The phone lacks it, and nothing the app can open changes it. Only the
   * browser's site settings do.
   */
  browserSettings: "browserSettings",
} as const;
export type SetupState = (typeof SetupState)[keyof typeof SetupState];

export interface PermissionManager {
  /** Looks the state up. Shows no dialog. */
  stateOf(permission: Permission): Promise<PermissionState>;
  /** Asks the user. Completes after the answer. */
  request(permission: Permission): Promise<PermissionState>;
  /** The set-up items this platform can tell, in the order the settings page lists them. */
  readonly setupItems: readonly SetupItem[];
  /** Looks one item up. Shows no dialog. */
  setupState(item: SetupItem): Promise<SetupState>;
  /**
   * Opens the way to one missing item. That is the system's own dialog while it
   * may still ask, else the system screen that changes it. Completes once the
   * dialog is answered or the screen is open. What the driver did on a screen
   * shows when the app is back in front.
   */
  offerSetup(item: SetupItem): Promise<void>;
}
