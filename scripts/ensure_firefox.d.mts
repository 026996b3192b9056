// Types of ensure_firefox.mjs.
/** Finds Firefox, installing Debian's firefox-esr as root when it is missing; throws with advice otherwise. */
export function ensureFirefox(): string;
