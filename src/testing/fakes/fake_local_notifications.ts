// A fake of the local notifications for tests that records the channels made.
import type {
  AndroidLocalNotifications,
  LocalNotifications,
  NotificationChannel,
} from "../../platform/local_notifications";

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  hasAndroidPart = true;
  /** Shared with other fakes to check the order of platform calls across facilities. */
  constructor(readonly calls: string[] = []) {}

  androidPart(): AndroidLocalNotifications | undefined {
    if (!this.hasAndroidPart) return undefined;
    return {
      createNotificationChannel: async (channel) => {
        this.calls.push("createNotificationChannel");
        this.channels.push(channel);
      },
    };
  }
}
