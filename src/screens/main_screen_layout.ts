// What the main screen's parts share of its layout.

/**
 * On a short display (320×568 and the like) the start/stop button must stay in
 * view with the position rows and the status card's report lines shown. So the
 * gaps and paddings shrink there.
 */
export const SHORT_DISPLAY = "@media (max-height: 700px)";

/**
 * A block that no fix changes, painted as a unit of its own. A changed row then
 * repaints only that row. It takes the block's last paint as it was instead of
 * walking everything inside again.
 */
export const paintedApart = { isolation: "isolate" } as const;
