import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the same system; `npm run android:sync` builds `dist-android/` first.
const config: CapacitorConfig = {
  appId: "com.tavrena.servis",
  appName: "Tavrena Servis",
  webDir: "dist-android",
  android: {
    // The system talks to its server through the native HTTP client only.
    allowMixedContent: false,
  },
  plugins: {
    // Off: the page's own fetch stays the browser's; the system's requests go through the
    // native client explicitly.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
