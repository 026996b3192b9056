import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the same system; `npm run android:sync` builds `dist-android/` first.
const config: CapacitorConfig = {
  appId: "com.tavrena.servis",
  appName: "Tavrena Servis",
  webDir: "dist-android",
};

export default config;
