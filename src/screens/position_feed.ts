// The texts of the main screen's position rows, fed by the screen's watch, paced for drawing.
import { createEmitter } from "../emitter";
import { type Clock, localTimeText } from "../platform/clock";
import type { PositionFix } from "../platform/location_provider";

/** A moving device changes the rows with nearly every fix, so they are drawn at most this often. */
export const POSITION_REDRAW_MIN_MS = 1000;

/** The four position rows' values, as the screen shows them. */
export interface PositionTexts {
  readonly latitude: string;
  readonly longitude: string;
  readonly speed: string;
  readonly time: string;
}

/** "Hız" when the device gave no speed. "0.0 km/s" would show a moving bus standing. */
export const NO_SPEED = "Bilinmiyor";

export function positionTexts(fix: PositionFix): PositionTexts {
  return {
    latitude: fix.latitude.toFixed(6),
    longitude: fix.longitude.toFixed(6),
    speed: fix.speed === undefined ? NO_SPEED : `${(fix.speed * 3.6).toFixed(1)} km/s`,
    time: localTimeText(fix.timestamp),
  };
}

const sameTexts = (a: PositionTexts, b: PositionTexts | undefined): boolean =>
  b !== undefined &&
  a.latitude === b.latitude &&
  a.longitude === b.longitude &&
  a.speed === b.speed &&
  a.time === b.time;

/**
 * The texts of the last fix, for the rows to follow. A fix that changes no text
 * changes nothing. The texts change at most once per `POSITION_REDRAW_MIN_MS`,
 * and the latest fix's texts come at the end of that time. Nothing clears them,
 * so after a stop the rows keep the last fix.
 */
export class PositionFeed {
  private shown: PositionTexts | undefined;
  private pending: PositionTexts | undefined;
  private shownAt = Number.NEGATIVE_INFINITY;
  private readonly changed = createEmitter();

  constructor(private readonly clock: Clock) {}

  readonly offer = (fix: PositionFix): void => {
    const texts = positionTexts(fix);
    // Texts are pending only while a redraw is due. The latest one goes then.
    if (this.pending !== undefined) {
      this.pending = texts;
      return;
    }
    if (sameTexts(texts, this.shown)) return;
    const since = this.clock.monotonic() - this.shownAt;
    if (since >= POSITION_REDRAW_MIN_MS) {
      this.show(texts);
      return;
    }
    this.pending = texts;
    void this.clock.delay(POSITION_REDRAW_MIN_MS - since).then(() => {
      const latest = this.pending;
      this.pending = undefined;
      if (latest !== undefined && !sameTexts(latest, this.shown)) this.show(latest);
    });
  };

  readonly subscribe = (listener: () => void): (() => void) => this.changed.on(listener);

  readonly snapshot = (): PositionTexts | undefined => this.shown;

  private show(texts: PositionTexts): void {
    this.shown = texts;
    this.shownAt = this.clock.monotonic();
    this.changed.emit();
  }
}
