// The permission manager of the browser.
// Background location is granted exactly with location.
import { LocationPermissionLevel, type LocationProvider } from "../location_provider";
import {
  type Permission,
  type PermissionManager,
  PermissionState,
  type SetupItem,
  SetupState,
} from "../permission_manager";

/** A grant the browser's dialog can still give, or one only its site settings change. */
function stateOfLevel(level: LocationPermissionLevel): SetupState {
  switch (level) {
    case LocationPermissionLevel.grantedWhileInUse:
    case LocationPermissionLevel.grantedAlways:
      return SetupState.met;
    case LocationPermissionLevel.blocked:
      return SetupState.browserSettings;
    default:
      return SetupState.missing;
  }
}

function notificationsKnown(): boolean {
  return typeof Notification !== "undefined";
}

/**
 * The browser has no separate background permission. Once the page may use
 * location, so may the service, which asks the page for its fixes. Of the
 * phone's set-up it can tell the two grants only. Battery savers are the
 * browser's own business.
 */
export class WebPermissionManager implements PermissionManager {
  readonly setupItems: readonly SetupItem[] = notificationsKnown()
    ? ["notifications", "location"]
    : ["location"];

  constructor(private readonly locationProvider: LocationProvider) {}

  async stateOf(_permission: Permission): Promise<PermissionState> {
    return this.stateFrom(await this.locationProvider.checkLocationPermission());
  }

  async request(_permission: Permission): Promise<PermissionState> {
    return this.stateFrom(await this.locationProvider.requestLocationPermission());
  }

  async setupState(item: SetupItem): Promise<SetupState> {
    if (item === "location")
      return stateOfLevel(await this.locationProvider.checkLocationPermission());
    if (item !== "notifications" || !notificationsKnown()) {
      throw new Error(`Tarayıcı bunu bildirmiyor: ${item}`);
    }
    switch (Notification.permission) {
      case "granted":
        return SetupState.met;
      case "denied":
        return SetupState.browserSettings;
      default:
        return SetupState.missing;
    }
  }

  async offerSetup(item: SetupItem): Promise<void> {
    if (item === "location") {
      await this.locationProvider.requestLocationPermission();
    } else if (item === "notifications" && notificationsKnown()) {
      // The browser shows its dialog only while it has not been answered.
      if (Notification.permission === "default") await Notification.requestPermission();
    } else {
      throw new Error(`Tarayıcı bunu açamıyor: ${item}`);
    }
  }

  private stateFrom(level: string): PermissionState {
    return level === "grantedWhileInUse" || level === "grantedAlways"
      ? PermissionState.granted
      : PermissionState.notGranted;
  }
}
