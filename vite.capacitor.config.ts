import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { buildSettingsOrExit, definesOf, reportBuildSettings } from "./build_settings.config.ts";
import { compileHints } from "./compile_hints.config.ts";
import {
  ANDROID_CONTENT_SECURITY_POLICY,
  contentSecurityPolicy,
} from "./content_security_policy.config.ts";

const WEB_ENTRY = "/src/page_entry.tsx";
const ANDROID_ENTRY = "/src/capacitor_entry.tsx";

// The same page as the web app, started by the Android entry.
// That entry binds the Capacitor facilities instead of the browser ones.
function androidEntry(): Plugin {
  return {
    name: "android-entry",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(WEB_ENTRY)) throw new Error(`index.html no longer loads ${WEB_ENTRY}`);
        return html.replace(WEB_ENTRY, ANDROID_ENTRY);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    androidEntry(),
    contentSecurityPolicy(ANDROID_CONTENT_SECURITY_POLICY),
    compileHints(),
    reportBuildSettings(),
  ],
  define: definesOf(buildSettingsOrExit(process.env)),
  // ASCII scripts, as the web app's (see vite.config.ts).
  worker: { format: "es", rolldownOptions: { output: { charset: "ascii" } } },
  build: {
    outDir: "dist-android",
    emptyOutDir: true,
    sourcemap: false,
    target: "es2022",
    chunkSizeWarningLimit: 900,
    // The chunks are files of the app itself, so a preload link saves no round
    // trip. It only costs the main thread (see vite.config.ts).
    modulePreload: false,
    rolldownOptions: { output: { charset: "ascii" } },
  },
});
