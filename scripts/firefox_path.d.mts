// Types of firefox_path.mjs.
export const FIREFOX_MISSING: string;
export function findFirefox(): string | undefined;
export function firefoxPath(): string;
