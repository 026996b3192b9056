// Builds the web app on its own and fails when anything of the Android shell got into it: the
// Capacitor runtime and plugins belong to the Android build only.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const MARKERS = [
  "@capacitor/",
  "@capawesome-team/",
  "@aparajita/capacitor",
  "registerPlugin",
  "CapacitorHttp",
  "ForegroundService",
  "SecureStorage",
  "androidBridge",
];

const outDir = mkdtempSync(join(tmpdir(), "tavrena-web-"));
try {
  const build = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (build.status !== 0) {
    console.error("The web build failed.");
    process.exit(1);
  }
  const found = [];
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|mjs)$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), "utf8");
    for (const marker of MARKERS) if (text.includes(marker)) found.push(`${entry.name}: ${marker}`);
  }
  if (found.length > 0) {
    console.error(`The web build holds parts of the Android shell:\n${found.join("\n")}`);
    process.exit(1);
  }
  console.log("The web build holds nothing of the Android shell.");
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
