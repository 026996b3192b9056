package com.tavrena.servis;

import android.content.Context;

/** The one hub of the process, over the encrypted store, shared by the plugin and the service. */
final class TrackingProcess {
    private static TrackingHub hub;

    private TrackingProcess() {}

    static synchronized TrackingHub hub(Context context) {
        if (hub == null) {
            hub = new TrackingHub(new TrackingStore(new KeystoreStore(context.getApplicationContext())));
        }
        return hub;
    }
}
