package com.tavrena.servis;

import android.content.Context;
import android.content.Intent;

/**
 * The app's screen and the service's foreground rank under "Restricted" battery
 * use (see UnaskedEnd).
 */
final class RestrictedShift {
    private static volatile boolean appOnScreen;

    private RestrictedShift() {}

    /** The app is in front. A service demoted while it was away takes its rank back. */
    static void appShown(Context context) {
        appOnScreen = true;
        if (!TrackingProcess.hub(context).state().running) return;
        context.startService(new Intent(context, TrackingService.class).setAction(TrackingService.ACTION_PROMOTE));
    }

    static void appLeft() {
        appOnScreen = false;
    }

    /** Asked by the service before each notification update. */
    static boolean demoted(Context context) {
        return UnaskedEnd.demoted(DeviceSetupPlugin.backgroundRestricted(context), appOnScreen);
    }
}
