import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the same system. `npm run android:sync` builds
// `dist-android/` first. The report routine runs natively in the tracking
// service, so no report waits on a plugin answer to the page. The default
// bridge serves. A frozen page gets its answers late on either route, and the
// legacy one would expose `androidBridge` to every frame.
const config: CapacitorConfig = {
  appId: "com.tavrena.servis",
  appName: "Tavrena Servis",
  webDir: "dist-android",
};

export default config;
