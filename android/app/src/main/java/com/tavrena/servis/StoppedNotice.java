package com.tavrena.servis;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.util.Log;

/**
 * The notification that tells the driver tracking stopped without their stop. A
 * tap opens the app, which resumes tracking as at any launch. It takes the
 * service's notification id and channel, so the resumed service's own
 * notification replaces it.
 */
final class StoppedNotice {

    static final String TITLE = "Tavrena Servis";
    static final String STOPPED = "Konum takibi durdu. Devam etmek için dokunun.";
    /** After Android demoted the service of an app whose battery use is "Restricted". */
    static final String RESTRICTED = "Konum takibi durdu: pil kullanımı kısıtlı. Devam etmek için dokunun.";

    private StoppedNotice() {}

    /**
     * Posts the notice in the place of the service's notification. `shown` is
     * what the store keeps of it.
     */
    @SuppressWarnings("deprecation") // The builder without a channel, for Android 7.
    static void post(Context context, TrackingStore.Notification shown, String text) {
        if (shown == null) {
            Log.i(TrackingService.TAG, "Takip durdu, bildirim bilgisi yok: " + text);
            return;
        }
        Intent open = new Intent(context, MainActivity.class)
            .setAction(Intent.ACTION_MAIN)
            .addCategory(Intent.CATEGORY_LAUNCHER)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        PendingIntent tap = PendingIntent.getActivity(
            context,
            0,
            open,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        // The channel is the page's.
        // Android keeps it through reboots and updates.
        Notification.Builder builder = Build.VERSION.SDK_INT >= 26
            ? new Notification.Builder(context, shown.channelId)
            : new Notification.Builder(context);
        Notification notice = builder
            .setSmallIcon(R.drawable.ic_stat_bus)
            .setContentTitle(TITLE)
            .setContentText(text)
            .setStyle(new Notification.BigTextStyle().bigText(text))
            .setContentIntent(tap)
            .setAutoCancel(true)
            .build();
        try {
            NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
            manager.notify(shown.id, notice);
            Log.i(TrackingService.TAG, "Takip durdu, sürücüye bildirildi: " + text);
        } catch (RuntimeException failed) {
            Log.i(TrackingService.TAG, "Takip durdu, bildirim gösterilemedi: " + failed.getClass().getSimpleName());
        }
    }
}
