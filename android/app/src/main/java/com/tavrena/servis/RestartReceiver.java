package com.tavrena.servis;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Log;

/**
 * After a reboot or an update of the app, while the driver was tracking. The
 * service resumes where Android lets it get locations, else the driver is told.
 * The native store says whether the driver was tracking. A stop or a logout
 * cleared it.
 */
public class RestartReceiver extends BroadcastReceiver {
    private static final String FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";

    @Override
    public void onReceive(Context context, Intent intent) {
        TrackingHub hub = TrackingProcess.hub(context);
        TrackingStore store = hub.store();
        boolean granted = context.checkSelfPermission(FINE_LOCATION) == PackageManager.PERMISSION_GRANTED;
        ResumeAfterRestart.Outcome outcome =
            ResumeAfterRestart.decide(intent.getAction(), Build.VERSION.SDK_INT, store.wasTracking(), granted);
        // A service that already runs (started by the app meanwhile) needs nothing.
        if (hub.state().running) return;
        TrackingStore.Notification shown = store.notification();
        switch (outcome) {
            case RESUME:
                if (shown == null) {
                    StoppedNotice.post(context, null, StoppedNotice.STOPPED);
                    break;
                }
                Log.i(TrackingService.TAG, "Arka plan servisi yeniden başlatılıyor: " + intent.getAction());
                Intent service = new Intent(context, TrackingService.class)
                    .putExtra(TrackingService.EXTRA_NOTIFICATION_ID, shown.id)
                    .putExtra(TrackingService.EXTRA_CHANNEL_ID, shown.channelId)
                    .putExtra(TrackingService.EXTRA_TITLE, shown.title)
                    .putExtra(TrackingService.EXTRA_CONTENT, shown.content);
                try {
                    if (Build.VERSION.SDK_INT >= 26) context.startForegroundService(service);
                    else context.startService(service);
                } catch (RuntimeException refused) {
                    StoppedNotice.post(context, shown, StoppedNotice.STOPPED);
                }
                break;
            case NOTICE:
                StoppedNotice.post(context, shown, StoppedNotice.STOPPED);
                break;
            case NOTHING:
                break;
        }
    }
}
