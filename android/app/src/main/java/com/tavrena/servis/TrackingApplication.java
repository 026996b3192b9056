package com.tavrena.servis;

import android.app.Application;
import android.content.Intent;
import io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService;

/**
 * The tracking routine runs in the WebView, which only MainActivity creates, so a process that
 * has just started runs no tracking. A tracking service found now is a leftover: the plugin's
 * AndroidForegroundService.onStartCommand returns START_STICKY, so after Android ended the
 * process (low memory, a battery saver, a crashed WebView renderer) it restarts the service with
 * a null intent and the last notification ("Konum Takibi Aktif ..."), which would claim tracking
 * that no longer happens. It is stopped here; the next launch of the app resumes tracking.
 */
public class TrackingApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        // Context.stopService: also cancels a pending restart (ActiveServices.bringDownServiceLocked
        // removes the foreground notification with it); does nothing when no such service exists.
        stopService(new Intent(this, AndroidForegroundService.class));
    }
}
