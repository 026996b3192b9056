// The screen wake lock's interface. It keeps the device's screen on.

/**
 * Keeps the device's screen on. A phone browser freezes a page whose screen has
 * gone off, and the service with it. A device whose service outlives the screen
 * needs nothing here.
 */
export interface ScreenWakeLock {
  /** Whether the service stops when the screen goes off (a browser page) and so needs the lock. */
  readonly serviceNeedsScreen: boolean;
  /**
   * Keeps the screen on until `release`. It takes the lock again whenever the
   * device gave it up, as for a page that was hidden and is shown again. Gives
   * whether the screen is held now. A device that refuses is no error. Only the
   * screen may go off then.
   */
  hold(): Promise<boolean>;
  /** Lets the screen go off again. Does nothing when it is not held. */
  release(): Promise<void>;
}
