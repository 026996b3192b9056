// Finds Debian's Firefox ESR for the Firefox browser tests the one way
// (firefox_path.mjs). When it is missing and we are root, installs it with
// apt-get. Otherwise it says what to do.
import { execFileSync } from "node:child_process";
import { aptInstall, canAptInstall } from "./apt_install.mjs";
import { FIREFOX_MISSING, findFirefox } from "./firefox_path.mjs";

export function ensureFirefox() {
  const found = findFirefox();
  if (found) return found;
  if (!canAptInstall()) throw new Error(FIREFOX_MISSING);
  console.log("Firefox is missing: installing Debian's firefox-esr with apt-get ...");
  aptInstall(["firefox-esr"]);
  const installed = findFirefox();
  if (!installed) throw new Error("apt-get installed firefox-esr, but it is not on PATH");
  return installed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = ensureFirefox();
  console.log(execFileSync(path, ["--version"], { encoding: "utf8" }).trim());
}
