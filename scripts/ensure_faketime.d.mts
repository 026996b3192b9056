// Types of ensure_faketime.mjs.
/** What to do when libfaketime is not found. */
export const FAKETIME_MISSING: string;
/** FAKETIME_LIB, else Debian's libfaketime.so.1, if any. */
export function findFaketime(): string | undefined;
/** Finds libfaketime, installing Debian's faketime as root when it is missing; never throws. */
export function ensureFaketime(): string | undefined;
