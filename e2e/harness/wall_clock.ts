// A Chromium whose wall clock the test sets, as a phone's clock is set, while
// its monotonic clock runs on. Debian's libfaketime is preloaded into every
// process of the browser.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { FAKETIME_MISSING, findFaketime } from "../../scripts/ensure_faketime.mjs";
import { launchBrowser } from "./browser.ts";

export interface SteppableBrowser {
  readonly browser: Browser;
  /**
   * Sets the browser's wall clock `offsetMs` away from the real time, in whole
   * seconds, for its page and its workers alike. `performance.now()` and the
   * timers are not moved. Every process of the browser sees it within a second
   * (the library's cache).
   */
  setOffset(offsetMs: number): Promise<void>;
  close(): Promise<void>;
}

/** Launches a Chromium of its own with its wall clock at the real time, ready to be set. */
export async function launchSteppableBrowser(): Promise<SteppableBrowser> {
  const library = findFaketime();
  if (!library) throw new Error(FAKETIME_MISSING);
  const folder = await mkdtemp(join(tmpdir(), "tavrena-clock-"));
  const offsetFile = join(folder, "offset");
  const setOffset = (offsetMs: number) => {
    const seconds = Math.round(offsetMs / 1000);
    return writeFile(offsetFile, `${seconds >= 0 ? "+" : ""}${seconds}\n`);
  };
  await setOffset(0);
  try {
    const browser = await launchBrowser({
      env: {
        ...process.env,
        LD_PRELOAD: [library, process.env.LD_PRELOAD].filter(Boolean).join(":"),
        // Read again at most once a second, so the step reaches a running browser.
        FAKETIME_TIMESTAMP_FILE: offsetFile,
        FAKETIME_CACHE_DURATION: "1",
        // The monotonic clock stays the system's, for the browser's timers and performance.now().
        FAKETIME_DONT_FAKE_MONOTONIC: "1",
        // Its work-around for timed waits on the monotonic clock (for an older
        // C library) made every wait of Chromium's threads late here. A page
        // loaded fifty times slower.
        FAKETIME_FORCE_MONOTONIC_FIX: "0",
      },
    });
    return {
      browser,
      setOffset,
      async close() {
        await browser.close();
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
