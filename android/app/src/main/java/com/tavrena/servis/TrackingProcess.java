package com.tavrena.servis;

import android.content.Context;
import android.util.Log;

/** The one hub of the process, over the encrypted store, shared by the plugin and the service. */
final class TrackingProcess {
    private static TrackingHub hub;

    private TrackingProcess() {}

    static synchronized TrackingHub hub(Context context) {
        if (hub == null) {
            TrackingStore store = new TrackingStore(new KeystoreStore(context.getApplicationContext()));
            hub = new TrackingHub(store, line -> Log.i(TrackingService.TAG, line));
        }
        return hub;
    }
}
