// The tracking's time limits, kept alike by the worker, the page, the hosts and the services.

/** The longest a report waits for its one fix. The page's answer comes within it or not at all. */
export const FIX_TIME_LIMIT_MS = 10_000;
/** The server's time-out. Neither the worker nor the page waits longer for a request's answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
/** How long a stop may take before the host counts the service as ended, on the web and on Android. */
export const STOP_LIMIT_MS = 5_000;
