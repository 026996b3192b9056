package com.tavrena.servis;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge loads the registered plugins while it is created in super.onCreate.
        registerPlugin(TrackingPlugin.class);
        registerPlugin(DeviceSetupPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onStart() {
        super.onStart();
        RestrictedShift.appShown(this);
    }

    @Override
    public void onStop() {
        RestrictedShift.appLeft();
        super.onStop();
    }
}
