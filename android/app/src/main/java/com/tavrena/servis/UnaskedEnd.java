package com.tavrena.servis;

/**
 * When tracking ends without the driver's stop, and what the driver is told.
 * Plain values in, so the JVM tests run the real rule.
 *
 * With battery use set to "Restricted", Android demotes the app's foreground
 * service once the app leaves the screen (ActiveServices.updateForegroundApps,
 * "bg-restricted app exiting top; demoting fg services"). It does so at once
 * when the driver sets it with the app off screen
 * (BackgroundRestrictedListener). The demoted service loses the location while
 * in use and keeps its notification with nothing behind it. Android stops it
 * about a minute later. So the service promotes itself again when the app comes
 * back in front. At its next report off screen it stops instead, and the driver
 * is told.
 */
final class UnaskedEnd {

    private UnaskedEnd() {}

    /** Whether Android has demoted the service. The app is "Restricted" and off screen. */
    static boolean demoted(boolean restricted, boolean appOnScreen) {
        return restricted && !appOnScreen;
    }

    /**
     * The notice for a service that has just ended, or null. The driver's stop,
     * a logout and the routine's own stop clear the store first. A refused
     * start never ran the routine.
     */
    static String noticeAtEnd(boolean routineRan, boolean stillTracking, boolean restricted) {
        if (!routineRan || !stillTracking) return null;
        return restricted ? StoppedNotice.RESTRICTED : StoppedNotice.STOPPED;
    }
}
