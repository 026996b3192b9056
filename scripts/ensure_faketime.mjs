// Finds Debian's libfaketime, which the browser tests that set the phone's
// clock preload into Chromium. When it is missing and we are root, installs
// Debian's faketime with apt-get. Otherwise it says what to do, and those tests
// then fail with the same words.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { aptInstall, canAptInstall } from "./apt_install.mjs";

export const FAKETIME_MISSING =
  "libfaketime was not found. Install Debian's faketime (sudo apt-get install faketime) " +
  "or set FAKETIME_LIB to libfaketime.so.1, then run again.";

/** FAKETIME_LIB, else Debian's library in its multiarch folder. */
export function findFaketime() {
  if (process.env.FAKETIME_LIB) return process.env.FAKETIME_LIB;
  const folders = ["/usr/lib"];
  try {
    for (const entry of readdirSync("/usr/lib")) {
      if (entry.endsWith("-linux-gnu")) folders.push(join("/usr/lib", entry));
    }
  } catch {}
  for (const folder of folders) {
    const candidate = join(folder, "faketime", "libfaketime.so.1");
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The library's path (perhaps just installed), or undefined after saying why. Never throws. */
export function ensureFaketime() {
  const found = findFaketime();
  if (found) return found;
  if (!canAptInstall()) {
    console.log(FAKETIME_MISSING);
    return undefined;
  }
  console.log("libfaketime is missing: installing Debian's faketime with apt-get ...");
  try {
    aptInstall(["faketime"]);
  } catch (error) {
    console.log(`${error.message}: ${FAKETIME_MISSING}`);
    return undefined;
  }
  return findFaketime();
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureFaketime() ?? "");
