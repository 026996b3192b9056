// Finds Debian's Chromium for the browser tests the one way
// (chromium_path.mjs). When it is missing and we are root, installs it with
// apt-get. Otherwise it says what to do.
import { execFileSync } from "node:child_process";
import { aptInstall, canAptInstall } from "./apt_install.mjs";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "./chromium_path.mjs";

export { CHROMIUM_ARGS };

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (!canAptInstall()) throw new Error(CHROMIUM_MISSING);
  console.log("Chromium is missing: installing Debian's chromium with apt-get ...");
  aptInstall(["chromium"]);
  const installed = findChromium();
  if (!installed) throw new Error("apt-get installed chromium, but it is not on PATH");
  return installed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = ensureChromium();
  console.log(execFileSync(path, ["--version"], { encoding: "utf8" }).trim());
}
