import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the same system; `npm run android:sync` builds `dist-android/` first.
const config: CapacitorConfig = {
  appId: "com.tavrena.servis",
  appName: "Tavrena Servis",
  webDir: "dist-android",
  android: {
    // Every fix, post and notification text of the service is a plugin call answered through
    // the bridge. By default the answers come back through the WebMessageListener's reply proxy
    // (MessageHandler.java), and those reach a WebView that has been hidden for some minutes
    // late or not at all while a foreground service runs: with the screen off the reports stop.
    // The legacy bridge answers with evaluateJavascript("window.Capacitor.fromNative(...)"),
    // which reaches the hidden WebView at once.
    useLegacyBridge: true,
  },
};

export default config;
