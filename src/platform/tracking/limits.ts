// The two time limits of a report, kept alike by the worker, the page and the services.

/** The longest a report waits for its one fix. The page's answer comes within it or not at all. */
export const FIX_TIME_LIMIT_MS = 10_000;
/** The server's time-out. Neither the worker nor the page waits longer for a request's answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
