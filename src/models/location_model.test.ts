// Tests of a location report's form fields and coordinates text.
import { describe, expect, it } from "vitest";
import { LocationModel } from "./location_model";

describe("LocationModel.toApiFormat", () => {
  it("gives the four fields in order with exact number texts", () => {
    const report = new LocationModel(41.0082376, 28.9783589, 5, "sofor@example.org");
    // Spread into an array so that the order of the entries is compared along with their contents.
    expect([...report.toApiFormat()]).toEqual([
      ["latitude", "41.0082376"],
      ["longitude", "28.9783589"],
      ["accuracy", "5.0"],
      ["email", "sofor@example.org"],
    ]);
  });

  it("writes a tiny latitude in exponent notation and keeps the e-mail unchanged", () => {
    // The longitude is negative zero, whose sign `String` alone would drop, giving "0";
    // `numberText` handles zeros before it converts.
    const fields = new LocationModel(0.0000001, -0, 12.5, " a b ").toApiFormat();
    expect(fields.get("latitude")).toBe("1e-7");
    expect(fields.get("longitude")).toBe("-0.0");
    expect(fields.get("accuracy")).toBe("12.5");
    expect(fields.get("email")).toBe(" a b ");
  });
});

describe("LocationModel.coordinatesText", () => {
  // The seventh decimal decides the rounding: 41.0082376 goes up to 41.008238. At 1e21 `toFixed`
  // would switch to exponent notation, so that row takes the BigInt path.
  it.each([
    [41.0082376, 28.9783589, "41.008238, 28.978359"],
    [41, -28.9783589, "41.000000, -28.978359"],
    [Number.NaN, 1e21, "NaN, 1000000000000000000000.000000"],
  ])("writes %d and %d as %s", (latitude, longitude, text) => {
    expect(new LocationModel(latitude, longitude, 1, "").coordinatesText).toBe(text);
  });
});
