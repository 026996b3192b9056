import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { buildSettingsDefines } from "./build_settings.config.ts";

export default defineConfig({
  plugins: [react()],
  define: buildSettingsDefines(process.env),
  worker: { format: "es" },
  build: { outDir: "dist", sourcemap: false, target: "es2022" },
});
