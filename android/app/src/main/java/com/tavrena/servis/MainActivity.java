package com.tavrena.servis;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins join the bridge before BridgeActivity creates it.
        registerPlugin(DeviceSetupPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
