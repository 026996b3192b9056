import type { BrowserContext, CDPSession, Page } from "playwright-core";

export interface EmulatedPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; 10 when not given. */
  readonly accuracy?: number;
  /** Metres per second; only the DevTools protocol can set it. */
  readonly speed?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Moves the page's emulated device. A live `watchPosition` first gets an error with code 2, then
 * the new fix. The context must have granted "geolocation" to the page's origin.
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

const EARTH_RADIUS_M = 6_371_008.8;

/** The point `metres` north of `from`, for moves of a known length. */
export function movedNorth<T extends EmulatedPosition>(from: T, metres: number): T {
  const degrees = (metres / EARTH_RADIUS_M) * (180 / Math.PI);
  return { ...from, latitude: from.latitude + degrees };
}
