// Builds the web app on its own and fails when anything of the Android shell
// got into it. The Capacitor runtime and plugins belong to the Android build
// only. It also fails when the page's entry lost its compile hint
// (compile_hints.config.ts). Chromium reads the hint on a file's first line
// only, where the bundler also likes to put its own code. And it fails when a
// script holds a character outside ASCII. The browser then keeps that whole
// script's text at two bytes a character, in the page and again in the
// service's worker.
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

const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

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
  const wide = [];
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|mjs)$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), "utf8");
    for (const marker of MARKERS) if (text.includes(marker)) found.push(`${entry.name}: ${marker}`);
    const outside = /[\u0080-\uffff]/.exec(text);
    if (/\.m?js$/.test(entry.name) && outside !== null) {
      wide.push(
        `${entry.name}: ${JSON.stringify(text.slice(Math.max(0, outside.index - 20), outside.index + 20))}`,
      );
    }
  }
  if (found.length > 0) {
    console.error(`The web build holds parts of the Android shell:\n${found.join("\n")}`);
    process.exit(1);
  }
  if (wide.length > 0) {
    console.error(`Scripts of the web build hold characters outside ASCII:\n${wide.join("\n")}`);
    process.exit(1);
  }
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const entry = /<script[^>]*type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (entry === undefined || !readFileSync(join(outDir, entry), "utf8").startsWith(COMPILE_HINT)) {
    console.error(
      `The page's entry ${entry ?? "(none found)"} does not start with its compile hint.`,
    );
    process.exit(1);
  }
  console.log(
    "The web build holds nothing of the Android shell, its scripts are ASCII, and its entry is compile-hinted.",
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
