package com.tavrena.servis;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import android.os.PowerManager;
import android.util.Log;

/**
 * The foreground service of type location in which the report routine runs. It
 * needs no WebView, since a sticky restart with a null intent resumes from the
 * native store.
 */
public class TrackingService extends Service {
    static final String TAG = "TavrenaServis";
    static final String EXTRA_NOTIFICATION_ID = "notificationId";
    static final String EXTRA_CHANNEL_ID = "channelId";
    static final String EXTRA_TITLE = "title";
    static final String EXTRA_CONTENT = "content";
    /** The app is in front again. The service takes its foreground rank back (see UnaskedEnd). */
    static final String ACTION_PROMOTE = "com.tavrena.servis.PROMOTE";
    private static final String WAKE_LOCK_TAG = "TavrenaServis:rapor";
    private static final String NOTHING_TO_RESUME = "Takip bilgisi yok";

    private TrackingHub hub;
    private PowerManager.WakeLock wakeLock;
    private ReportLoop loop;
    private Side side;

    @Override
    public void onCreate() {
        super.onCreate();
        hub = TrackingProcess.hub(this);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent != null && ACTION_PROMOTE.equals(intent.getAction())) return promote();
        TrackingStore store = hub.store();
        TrackingStore.Notification shown = intent == null ? store.notification() : fromIntent(intent);
        if (shown == null) {
            hub.refused(NOTHING_TO_RESUME);
            stopSelf();
            return START_NOT_STICKY;
        }
        // Called before anything else. A service started for the foreground
        // that stops first ends the app.
        String refusal = foregroundRefusal(shown);
        if (refusal != null) {
            endRoutine();
            hub.refused("Android takip servisini başlatmadı (" + refusal + ")");
            stopSelf();
            return START_NOT_STICKY;
        }
        RoutineValues values = store.routineValues();
        if (values == null) {
            // A stop came between the start and now.
            endRoutine();
            hub.refused(NOTHING_TO_RESUME);
            stopSelf();
            return START_NOT_STICKY;
        }
        // A new start replaces the routine.
        // It takes its copy of the values just written.
        endRoutine();
        holdWakeLock();
        DeviceClock clock = new DeviceClock();
        side = new Side(shown);
        ReportRoutine routine = new ReportRoutine(values, new PlatformFixSource(this), new HttpsExchange(), clock, side);
        loop = new ReportLoop(routine, clock);
        Thread thread = new Thread(loop, "report-timer");
        thread.setDaemon(true);
        thread.start();
        hub.started(routine);
        return START_STICKY;
    }

    @Override
    public void onDestroy() {
        boolean routineRan = loop != null;
        endRoutine();
        hub.ended();
        String notice = UnaskedEnd.noticeAtEnd(routineRan, hub.store().wasTracking(), DeviceSetupPlugin.backgroundRestricted(this));
        if (notice != null) StoppedNotice.post(this, hub.store().notification(), notice);
        super.onDestroy();
    }

    /** Only a running routine is promoted. A service made for nothing but this ends at once. */
    private int promote() {
        TrackingStore.Notification shown = hub.store().notification();
        if (loop == null || shown == null) {
            stopSelf();
            return START_NOT_STICKY;
        }
        foregroundRefusal(shown);
        return START_STICKY;
    }

    /** Null once the service is in the foreground. Else the refusal's class, on the console too. */
    private String foregroundRefusal(TrackingStore.Notification shown) {
        try {
            startInForeground(shown);
            return null;
        } catch (RuntimeException refused) {
            String name = refused.getClass().getSimpleName();
            Log.i(TAG, "Arka plan servisi: ön plana geçemedi (" + name + ")");
            return name;
        }
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private static TrackingStore.Notification fromIntent(Intent intent) {
        String channel = intent.getStringExtra(EXTRA_CHANNEL_ID);
        String title = intent.getStringExtra(EXTRA_TITLE);
        String content = intent.getStringExtra(EXTRA_CONTENT);
        if (channel == null || title == null || content == null) return null;
        return new TrackingStore.Notification(intent.getIntExtra(EXTRA_NOTIFICATION_ID, 0), channel, title, content);
    }

    private void startInForeground(TrackingStore.Notification shown) {
        Notification notification = build(shown.channelId, shown.title, shown.content);
        if (Build.VERSION.SDK_INT >= 29) {
            startForeground(shown.id, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
        } else {
            startForeground(shown.id, notification);
        }
    }

    /** Silent. An update replaces the texts without a sound or a vibration. */
    @SuppressWarnings("deprecation") // The builder without a channel, for Android 7.
    private Notification build(String channelId, String title, String content) {
        Notification.Builder builder = Build.VERSION.SDK_INT >= 26
                ? new Notification.Builder(this, channelId)
                : new Notification.Builder(this);
        builder.setSmallIcon(R.drawable.ic_stat_bus)
                .setContentTitle(title)
                .setContentText(content)
                .setStyle(new Notification.BigTextStyle().bigText(content))
                .setOngoing(true)
                .setOnlyAlertOnce(true)
                .setShowWhen(false);
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (open != null) {
            builder.setContentIntent(PendingIntent.getActivity(this, 0, open,
                    PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        if (Build.VERSION.SDK_INT >= 31) builder.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE);
        return builder.build();
    }

    private void holdWakeLock() {
        if (wakeLock == null) {
            PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
            wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG);
            wakeLock.setReferenceCounted(false);
        }
        // The timer waits on a clock that stops while the processor sleeps, so it must stay awake.
        wakeLock.acquire();
    }

    /** Ends the routine and lets the processor sleep again, whatever ended it. */
    private void endRoutine() {
        if (side != null) side.end();
        side = null;
        if (loop != null) loop.stop();
        loop = null;
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
    }

    /** The routine's view of this service. Silent once the routine has ended. */
    private final class Side implements ServiceSide {
        private final TrackingStore.Notification shown;
        private boolean ended;

        Side(TrackingStore.Notification shown) {
            this.shown = shown;
        }

        synchronized void end() {
            ended = true;
        }

        @Override
        public synchronized void reported(String title, String content, LastReport report) {
            if (ended) return;
            if (RestrictedShift.demoted(TrackingService.this)) {
                // Android took the foreground rank. No update, and the service
                // ends with the notice.
                ended = true;
                TrackingService.this.stopSelf();
                return;
            }
            hub.store().reported(title, content, report);
            try {
                NotificationManager manager = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
                manager.notify(shown.id, build(shown.channelId, title, content));
            } catch (RuntimeException failed) {
                Log.i(TAG, "Arka plan servisi: setNotificationText başarısız: " + failed.getClass().getSimpleName());
            }
            hub.changed();
        }

        @Override
        public void log(String line) {
            Log.i(TAG, line);
        }

        @Override
        public synchronized void stopSelf() {
            if (ended) return;
            // Nothing to report with, so a later start at boot must not resume either.
            hub.store().clear();
            TrackingService.this.stopSelf();
        }
    }
}
