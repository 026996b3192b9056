import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { buildSettingsOrExit, definesOf, reportBuildSettings } from "./build_settings.config.ts";
import { compileHints } from "./compile_hints.config.ts";
import {
  contentSecurityPolicy,
  WEB_CONTENT_SECURITY_POLICY,
} from "./content_security_policy.config.ts";
import { serviceWorker } from "./service_worker.config.ts";

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(WEB_CONTENT_SECURITY_POLICY),
    serviceWorker(),
    compileHints(),
    // The record lets the local server refuse a build made for another address.
    reportBuildSettings({ recordFile: true }),
  ],
  define: definesOf(buildSettingsOrExit(process.env)),
  worker: {
    format: "es",
    // The service's worker is one script. A chunk it fetched during its set-up
    // could fail to load (Firefox, right after a reload). That would end the
    // service instead of resuming it.
    rolldownOptions: { output: { codeSplitting: false, charset: "ascii" } },
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    // The splash is the first chunk. The later screens are chunks of their own
    // that load while the splash waits (see app_routes.tsx). `npm run bench`
    // holds the first chunk to its budget.
    chunkSizeWarningLimit: 600,
    // No preload links. Each dynamic import would add one per chunk it needs.
    // On a slow phone that costs the main thread more than the browser's own
    // fetch of the same chunks as it reads their imports. The splash's wait
    // hides the extra round trips.
    modulePreload: false,
    // ASCII text, with escapes for the Turkish letters. The browser keeps a
    // script with one character outside Latin-1 at two bytes a character, in
    // the page and again in the worker.
    rolldownOptions: { output: { charset: "ascii" } },
  },
});
