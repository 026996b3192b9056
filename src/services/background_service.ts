// The service manager. It owns the notification channel, the service's
// configuration, the start and the stop.
import type { ServiceConfiguration, ServiceEntry } from "../platform/background_service_host";
import { Platform } from "../platform/facilities";
import type { NotificationChannel } from "../platform/local_notifications";
import { LocationPermissionLevel } from "../platform/location_provider";
import { productName } from "../product_name";
import { LocationService } from "./location_service";

export const NOTIFICATION_CHANNEL_ID = "location_tracking_channel";
export const FOREGROUND_NOTIFICATION_ID = 888;
/**
 * Shown until the first report.
 * The same text is the application's own title.
 */
export const INITIAL_NOTIFICATION_TITLE = productName;
export const INITIAL_NOTIFICATION_CONTENT = "Konum takibi başlatılıyor...";

/**
 * Android importance 4 (high) and audio usage 5 (notification).
 * Action 0 creates it only once.
 */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: NOTIFICATION_CHANNEL_ID,
  name: "Konum Takibi",
  description: "Arka planda konum takibi yapılıyor.",
  groupId: null,
  showBadge: true,
  importance: 4,
  playSound: true,
  sound: null,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  ledColor: null,
  audioAttributesUsage: 5,
  action: 0,
};

/**
 * The reporter's entry, loaded when a host runs it. The hosts start it from
 * the background context's own entry. So the page, which only configures,
 * never loads the reporter.
 */
export const onStart: ServiceEntry = async (instance) => {
  const reporter = await import("./background_reporter");
  await reporter.onStart(instance);
};

/**
 * Configuring never starts the service.
 * The host may start it by itself after a boot.
 */
export const SERVICE_CONFIGURATION: ServiceConfiguration = {
  onStart,
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  initialNotificationTitle: INITIAL_NOTIFICATION_TITLE,
  initialNotificationContent: INITIAL_NOTIFICATION_CONTENT,
  notificationChannelId: NOTIFICATION_CHANNEL_ID,
  foregroundServiceNotificationId: FOREGROUND_NOTIFICATION_ID,
};

/**
 * The user-interface context's only way to the background service. The
 * handles are this context's facilities, so they live as long as it
 * does. The manager keeps no state of its own, and the host's errors
 * reach the caller unchanged.
 */
export class BackgroundServiceManager {
  private static host() {
    return Platform.backgroundServiceHost();
  }

  private static notifications() {
    return Platform.localNotifications();
  }

  static async initializeService(): Promise<void> {
    const host = BackgroundServiceManager.host();
    const notifications = BackgroundServiceManager.notifications();
    // The channel must exist before the host posts the service's first
    // notification on it.
    const android = notifications.androidPart();
    if (android !== undefined) await android.createNotificationChannel(NOTIFICATION_CHANNEL);
    await host.configure(SERVICE_CONFIGURATION);
  }

  /** True once the service runs. False when the host could not start it. */
  static async startService(): Promise<boolean> {
    return (await BackgroundServiceManager.host().start()) === true;
  }

  /**
   * Hands "stop" to the host and returns.
   * The service stops itself when it receives it.
   */
  static async stopService(): Promise<void> {
    BackgroundServiceManager.host().sendCommand("stop");
  }

  static async isRunning(): Promise<boolean> {
    return (await BackgroundServiceManager.host().isRunning()) === true;
  }
}

/**
 * Whether a service that was running may come back by itself at a launch. It
 * needs the location service on and the permission given, looked up with no
 * dialog, since nothing asks for a permission before the main screen. A
 * driver who must still answer a dialog gives that answer at the start button.
 */
export async function locationAllowsTracking(): Promise<boolean> {
  if (!(await LocationService.isLocationServiceEnabled())) return false;
  const level = await Platform.locationProvider().checkLocationPermission();
  return (
    level === LocationPermissionLevel.grantedWhileInUse ||
    level === LocationPermissionLevel.grantedAlways
  );
}
