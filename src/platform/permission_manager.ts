// The permission manager's interface: the background location permission.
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

export interface PermissionManager {
  /** Looks the state up; shows no dialog. */
  stateOf(permission: Permission): Promise<PermissionState>;
  /** Asks the user; completes after the answer. */
  request(permission: Permission): Promise<PermissionState>;
}
