// The local notifications on Android. The plugin makes the tracking channel.
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type {
  AndroidLocalNotifications,
  LocalNotifications,
  NotificationChannel,
} from "../local_notifications";

export type ChannelCalls = Pick<LocalNotificationsPlugin, "createChannel">;

/**
 * Channels through the local-notifications plugin. It knows the id, name,
 * description, importance, sound, vibration and lights. A badge is Android's
 * default. The audio usage is the notification usage Android gives every
 * channel.
 */
export class CapacitorLocalNotifications implements LocalNotifications, AndroidLocalNotifications {
  constructor(private readonly plugin: ChannelCalls) {}

  androidPart(): AndroidLocalNotifications {
    return this;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      // With no sound given, Android plays its default notification sound.
      ...(channel.playSound && channel.sound !== null ? { sound: channel.sound } : {}),
      vibration: channel.enableVibration,
      lights: channel.enableLights,
      ...(channel.ledColor !== null ? { lightColor: ledColorText(channel.ledColor) } : {}),
    });
  }
}

function ledColorText(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, "0").toUpperCase()}`;
}
