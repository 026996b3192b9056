// The emulated device's position.
// Moves, a parked device that keeps giving it, a lost signal.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

export interface EmulatedPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. 10 when not given. */
  readonly accuracy?: number;
  /** Metres per second. Only the DevTools protocol can set it. */
  readonly speed?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Moves the page's emulated device. A live `watchPosition` first gets an error
 * with code 2, then the new fix. The context must have granted "geolocation" to
 * the page's origin.
 */
export async function setGeolocation(
  context: BrowserContext,
  page: Page,
  position: EmulatedPosition,
): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = context.newCDPSession(page);
    sessions.set(page, session);
  }
  await (await session).send("Emulation.setGeolocationOverride", {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy ?? 10,
    ...(position.speed === undefined ? {} : { speed: position.speed }),
  });
}

/**
 * A device parked at `position` that keeps giving it, as a real one does.
 * Chromium's emulation gives a position only when it is set, so it is set again
 * every `everyMs`. Gives the stop.
 */
export function keepGiving(
  context: BrowserContext,
  page: Page,
  position: EmulatedPosition,
  everyMs = 2000,
): () => void {
  const timer = setInterval(() => {
    // A page that is closing misses one. The next lands.
    setGeolocation(context, page, position).catch(() => undefined);
  }, everyMs);
  return () => clearInterval(timer);
}

/**
 * Lets the test take the page's signal away. After `loseSignal(page)` the
 * page's geolocation answers neither one-off requests nor watches. Install
 * before the page loads.
 */
export async function installSignalSwitch(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const browser = navigator.geolocation;
    if (!browser) return;
    const state = { lost: false };
    Object.defineProperty(window, "__loseSignal", { value: () => (state.lost = true) });
    const guard =
      <T extends unknown[]>(callback: ((...args: T) => void) | null | undefined) =>
      (...args: T) => {
        if (!state.lost) callback?.(...args);
      };
    const getCurrentPosition = browser.getCurrentPosition.bind(browser);
    const watchPosition = browser.watchPosition.bind(browser);
    browser.getCurrentPosition = (success, error, options) =>
      getCurrentPosition(guard(success), guard(error), options);
    browser.watchPosition = (success, error, options) =>
      watchPosition(guard(success), guard(error), options);
  });
}

export async function loseSignal(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __loseSignal(): void }).__loseSignal());
}

const EARTH_RADIUS_M = 6_371_008.8;

/** The point `metres` north of `from`, for moves of a known length. */
export function movedNorth<T extends EmulatedPosition>(from: T, metres: number): T {
  const degrees = (metres / EARTH_RADIUS_M) * (180 / Math.PI);
  return { ...from, latitude: from.latitude + degrees };
}
