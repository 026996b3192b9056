// The local notifications' interface.
// It has Android's notification channel, where there is one.

/** Android's channel importance. 0 none, 1 min, 2 low, 3 default, 4 high, 5 max. */
export type NotificationImportance = 0 | 1 | 2 | 3 | 4 | 5;

/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly groupId: string | null;
  readonly showBadge: boolean;
  readonly importance: NotificationImportance;
  readonly playSound: boolean;
  /** Null means the default notification sound. */
  readonly sound: string | null;
  readonly enableVibration: boolean;
  /** Null means the default pattern. */
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly ledColor: number | null;
  readonly audioAttributesUsage: number;
  /** 0 means create the channel if it does not exist yet. */
  readonly action: number;
}

export interface AndroidLocalNotifications {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  /** The Android-specific part. Absent on other platforms. */
  androidPart(): AndroidLocalNotifications | undefined;
}
