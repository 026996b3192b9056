// Where the app's service worker lives.
// The page's registration and the build both import this.

/** The service worker's script at the site root, so its scope can be the whole app. */
export const SERVICE_WORKER_URL = "/sw.js";
export const SERVICE_WORKER_SCOPE = "/";
