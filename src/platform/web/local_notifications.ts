// The local notifications of the browser, which has no notification channels.
import type { AndroidLocalNotifications, LocalNotifications } from "../local_notifications";

/** The web has no notification channels, so there is no Android part to give. */
export class WebLocalNotifications implements LocalNotifications {
  androidPart(): AndroidLocalNotifications | undefined {
    return undefined;
  }
}
