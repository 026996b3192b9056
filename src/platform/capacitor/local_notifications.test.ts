// Tests of the Android notification channel as the plugin creates it.
import type { Channel } from "@capacitor/local-notifications";
import { describe, expect, it } from "vitest";
import { NOTIFICATION_CHANNEL } from "../../services/background_service";
import { CapacitorLocalNotifications, type ChannelCalls } from "./local_notifications";

describe("CapacitorLocalNotifications", () => {
  it("creates the tracking channel through the plugin: high importance, default sound, vibration, no lights", async () => {
    const created: Channel[] = [];
    // The stub keeps the object the plugin is handed, so the check below sees the channel after
    // the mapping from enableVibration and enableLights to the plugin's vibration and lights.
    const plugin: ChannelCalls = {
      createChannel: async (channel) => {
        created.push(channel);
      },
    };
    await new CapacitorLocalNotifications(plugin)
      .androidPart()
      .createNotificationChannel(NOTIFICATION_CHANNEL);
    // Neither sound nor lightColor is listed: the client spreads them in only when the channel
    // carries them, and a value under either key would fail this comparison.
    expect(created).toEqual([
      {
        id: "location_tracking_channel",
        name: "Konum Takibi",
        description: "Arka planda konum takibi yapılıyor.",
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
  });
});
