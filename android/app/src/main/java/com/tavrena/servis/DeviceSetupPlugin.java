package com.tavrena.servis;

import android.app.ActivityManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the settings page asks of the phone beyond the plugins in use. That is
 * whether the driver set the app's battery use to "Restricted", and the system
 * screens where the set-up is changed. Its contract is
 * src/platform/capacitor/device_setup_plugin.ts.
 */
@CapacitorPlugin(name = "DeviceSetup")
public class DeviceSetupPlugin extends Plugin {

    @PluginMethod
    public void isBackgroundRestricted(PluginCall call) {
        JSObject result = new JSObject();
        result.put("restricted", backgroundRestricted(getContext()));
        call.resolve(result);
    }

    @PluginMethod
    public void openSystemScreen(PluginCall call) {
        String screen = call.getString("screen", "");
        Intent intent = intentFor(screen);
        if (intent == null) {
            call.reject("Unknown system screen: " + screen);
            return;
        }
        // The settings app's screens run in its own task.
        // The app is back in front afterwards.
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException exception) {
            call.reject(exception.getMessage(), "ActivityNotFoundException");
        }
    }

    /** Whether the driver set the app's battery use to "Restricted". */
    static boolean backgroundRestricted(Context context) {
        // Android 9 (API 28) brought the restriction.
        // An older phone has none to be under.
        if (Build.VERSION.SDK_INT < 28) {
            return false;
        }
        ActivityManager manager = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
        return manager != null && manager.isBackgroundRestricted();
    }

    private Intent intentFor(String screen) {
        String packageName = getContext().getPackageName();
        switch (screen) {
            case "appDetails":
                return new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", packageName, null));
            case "appNotifications":
                // Android 8 (API 26) brought the app's own notification screen.
                // Before it, App info.
                if (Build.VERSION.SDK_INT < 26) {
                    return intentFor("appDetails");
                }
                return new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, packageName);
            case "locationSource":
                return new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
            default:
                return null;
        }
    }
}
