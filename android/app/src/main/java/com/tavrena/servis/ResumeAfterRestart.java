package com.tavrena.servis;

/**
 * What the app does once the phone has booted or the app was updated while the
 * driver was tracking. Plain values in, one outcome out, so the JVM tests run
 * the real rule.
 *
 * A location foreground service started from such a broadcast runs in the
 * background. From Android 11 on it gets no location with a while-in-use grant
 * (ActiveServices' shouldAllowFgsWhileInUsePermissionLocked has no exemption
 * for a boot or an update), and from Android 14 on its startForeground fails
 * for it. Up to Android 10 the grant holds for it.
 */
final class ResumeAfterRestart {

    enum Outcome {
        /** The driver was not tracking (never started, stopped, logged out). Nothing to do. */
        NOTHING,
        /** Start the service again from the native store. */
        RESUME,
        /** Tell the driver that tracking stopped. A tap opens the app, which resumes it. */
        NOTICE,
    }

    static final String BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
    static final String MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";

    /** Build.VERSION_CODES.Q, Android 10. The last version whose grant holds for such a service. */
    static final int LAST_RESUMING_SDK = 29;

    private ResumeAfterRestart() {}

    static Outcome decide(String action, int sdkInt, boolean wasTracking, boolean locationGranted) {
        if (!BOOT_COMPLETED.equals(action) && !MY_PACKAGE_REPLACED.equals(action)) {
            return Outcome.NOTHING;
        }
        if (!wasTracking) {
            return Outcome.NOTHING;
        }
        return sdkInt <= LAST_RESUMING_SDK && locationGranted ? Outcome.RESUME : Outcome.NOTICE;
    }
}
