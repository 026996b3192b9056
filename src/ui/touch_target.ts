// The least size of a control a finger must hit.
// 48 dp, as Android's and WCAG's guidance ask.

/** For an icon button. MUI's own is 40 px, and two of them side by side touch. */
export const TOUCH_TARGET_SX = { width: 48, height: 48 } as const;

/** Between two actions side by side, so that a slip does not press the other. */
export const TOUCH_TARGET_GAP_PX = 16;
