// Types of ensure_chromium.mjs.
/** The flags every browser run of this project passes to Chromium. */
export const CHROMIUM_ARGS: readonly string[];
/** Finds Chromium, installing Debian's package as root when it is missing; throws with advice otherwise. */
export function ensureChromium(): string;
