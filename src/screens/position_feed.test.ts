// Tests of the position feed.
// Changed texts only, at most once a second, the latest fix last.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../platform/clock";
import { fix } from "../testing/fakes/fake_location_provider";
import { PositionFeed, positionTexts } from "./position_feed";

/**
 * 09:05:03 UTC. The row is expected to read "12:05:03", so the shown time is three hours ahead of
 * UTC.
 */
const AT = Date.UTC(2026, 0, 15, 9, 5, 3);

describe("PositionFeed", () => {
  let feed: PositionFeed;
  let drawn: Array<string | undefined>;

  beforeEach(() => {
    // The fakes go in before the feed is built, so its delay runs on the time that the tests
    // advance by hand.
    vi.useFakeTimers();
    feed = new PositionFeed(systemClock);
    drawn = [];
    // Subscribed before any fix is offered. Each redraw adds one entry, so the array's length also
    // counts the redraws.
    feed.subscribe(() => drawn.push(feed.snapshot()?.latitude));
  });

  afterEach(() => vi.useRealTimers());

  it("gives the rows' texts", () => {
    // The speed is turned from m/s into km/h: -2.5 × 3.6 = -9.0. A negative value is shown as it
    // is.
    expect(
      positionTexts(fix({ latitude: 41.0082, longitude: -0.5, speed: -2.5, timestamp: AT })),
    ).toEqual({
      latitude: "41.008200",
      longitude: "-0.500000",
      speed: "-9.0 km/s",
      time: "12:05:03",
    });
  });

  it.each([
    [undefined, "Bilinmiyor"],
    [0, "0.0 km/s"],
  ])("gives a speed of %s as %s: none is not standing", (speed, shown) => {
    expect(positionTexts(fix({ speed, timestamp: AT })).speed).toBe(shown);
  });

  it("changes nothing for a fix that changes no shown text", async () => {
    feed.offer(fix({ latitude: 40.5, timestamp: AT }));
    await vi.advanceTimersByTimeAsync(5000);
    // 40.5000001 rounds to 40.500000 at six places, and 400 ms later is still the same second. The
    // 5 seconds before it rule out the pace as the reason that nothing is drawn.
    feed.offer(fix({ latitude: 40.5000001, timestamp: AT + 400 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(drawn).toEqual(["40.500000"]);
  });

  it("draws the first fix at once and then at most once a second, the latest last", async () => {
    feed.offer(fix({ latitude: 40.5, timestamp: AT }));
    await vi.advanceTimersByTimeAsync(200);
    // 200 ms after the first draw, so this fix waits for the remaining 800 ms. The next one
    // replaces it, and 40.6 is never drawn.
    feed.offer(fix({ latitude: 40.6, timestamp: AT + 1000 }));
    feed.offer(fix({ latitude: 40.7, timestamp: AT + 2000 }));
    await vi.advanceTimersByTimeAsync(799);
    expect(drawn).toEqual(["40.500000"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toEqual(["40.500000", "40.700000"]);
    // A burst that ends where the rows stand draws nothing.
    feed.offer(fix({ latitude: 40.8, timestamp: AT + 3000 }));
    // The timestamp goes back along with the latitude, because the time is one of the compared
    // texts. With a later second the rows would be drawn again.
    feed.offer(fix({ latitude: 40.7, timestamp: AT + 2000 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn).toEqual(["40.500000", "40.700000"]);
  });

  it.each([
    ["back 1 hour", -3_600_000],
    ["back 5 minutes", -300_000],
    ["forward 1 hour", 3_600_000],
  ])("keeps its pace with the phone's clock set %s", async (_, stepMs) => {
    feed.offer(fix({ latitude: 40.5, timestamp: AT }));
    await vi.advanceTimersByTimeAsync(200);
    // Only the wall clock jumps. If the feed measured with it, a step back of 1 hour would hold
    // the next draw for about an hour, and a step forward would draw at once.
    vi.setSystemTime(Date.now() + stepMs);
    feed.offer(fix({ latitude: 40.6, timestamp: AT + stepMs + 200 }));
    await vi.advanceTimersByTimeAsync(799);
    expect(drawn).toEqual(["40.500000"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toEqual(["40.500000", "40.600000"]);
  });
});
