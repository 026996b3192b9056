// Types of chromium_path.mjs.
/** The flags every browser run of this project passes to Chromium. */
export const CHROMIUM_ARGS: readonly string[];
/** What to do when no Chromium is found. */
export const CHROMIUM_MISSING: string;
/** The executable `name` in a folder of PATH, if any. */
export function onPath(name: string): string | undefined;
/** CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium(): string | undefined;
/** Like `findChromium`, but throws with advice when there is none. */
export function chromiumPath(): string;
