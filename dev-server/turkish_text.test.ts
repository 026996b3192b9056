// The reports page's words for times, durations and distances, and its
// scale bar's lengths.
import { describe, expect, it } from "vitest";
import { scaleBarMetres } from "./track_drawing.ts";
import { turkishAge, turkishDistance, turkishDuration, zoneClock } from "./turkish_text.ts";

describe("Turkish figures", () => {
  // The day plus 59 seconds shows how the two-unit limit counts. The zero hours take the second
  // place and end the loop, then the filter drops them, so the seconds never appear.
  it.each([
    [0, "0 saniye"],
    [45_000, "45 saniye"],
    [60_000, "1 dakika"],
    [125_000, "2 dakika 5 saniye"],
    [3_600_000, "1 saat"],
    // Two units at most, the largest first.
    // A zero one in between is left out.
    [3_725_000, "1 saat 2 dakika"],
    [86_400_000 + 59_000, "1 gün"],
    [2 * 86_400_000 + 3 * 3_600_000, "2 gün 3 saat"],
  ])("%i ms is %s", (ms, text) => {
    expect(turkishDuration(ms)).toBe(text);
  });

  it("gives an age, and a report from the same second (or the future) as just now", () => {
    const now = new Date("2026-12-30T19:45:07Z");
    expect(turkishAge(new Date("2026-12-30T19:42:35Z"), now)).toBe("2 dakika 32 saniye önce");
    expect(turkishAge(new Date("2026-12-30T19:45:06.500Z"), now)).toBe("az önce");
    // A future time gives a negative age, here -53,000 ms, which falls under the same 1000 ms
    // limit as the half second above.
    expect(turkishAge(new Date("2026-12-30T19:46:00Z"), now)).toBe("az önce");
  });

  // The unit is chosen before rounding, so 999.6 stays in metres and becomes "1.000 m", with the
  // Turkish thousands dot.
  it.each([
    [120.4, "120 m"],
    [999.6, "1.000 m"],
    [1000, "1 km"],
    [1254, "1,25 km"],
    [12_345.6, "12,35 km"],
  ])("%f m is %s", (metres, text) => {
    expect(turkishDistance(metres)).toBe(text);
  });

  // One instant is read in four zones. Kolkata is already on the next day, and UTC covers the bare
  // "GMT" that the label must turn into "UTC+00:00".
  it.each([
    ["Europe/Istanbul", "30.12.2026 22:47:07", "Europe/Istanbul, UTC+03:00"],
    ["UTC", "30.12.2026 19:47:07", "UTC, UTC+00:00"],
    ["America/New_York", "30.12.2026 14:47:07", "America/New_York, UTC-05:00"],
    ["Asia/Kolkata", "31.12.2026 01:17:07", "Asia/Kolkata, UTC+05:30"],
  ])("gives times in %s with the zone shown", (zone, dateTime, label) => {
    const at = new Date("2026-12-30T19:47:07Z");
    expect(zoneClock(zone).dateTime(at)).toBe(dateTime);
    expect(zoneClock(zone).label(at)).toBe(label);
  });

  // No round length fits in 0.5 m, so the starting value of 1 stands. For 4,999 the step of 5,000
  // is just too long, which leaves 2,000.
  it.each([
    [0.5, 1],
    [1, 1],
    [229, 200],
    [499, 200],
    [500, 500],
    [4_999, 2_000],
    [12_000, 10_000],
  ])("a scale bar for at most %f m is %i m long", (metres, bar) => {
    expect(scaleBarMetres(metres)).toBe(bar);
  });
});
