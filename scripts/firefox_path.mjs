// The one lookup of Firefox for the tests. It takes FIREFOX_PATH, else Debian's
// `firefox-esr` (or `firefox`) on PATH.
import { onPath } from "./chromium_path.mjs";

export const FIREFOX_MISSING =
  "Firefox was not found. Install Debian's firefox-esr (sudo apt-get install firefox-esr) " +
  "or set FIREFOX_PATH to a Firefox executable, then run again.";

export function findFirefox() {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  return onPath("firefox-esr") ?? onPath("firefox");
}

export function firefoxPath() {
  const found = findFirefox();
  if (!found) throw new Error(FIREFOX_MISSING);
  return found;
}
