// Tests of a report's number texts.
// Each layout, exact reading back, correct rounding.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fixedText, numberText } from "./number_text";

describe("numberText", () => {
  // The rows sit on both sides of the layout limits: 0.000001 stays decimal while 0.0000001 turns
  // to an exponent, and 123456789012345680000 still gets ".0" while 1e21 does not.
  it.each([
    [41, "41.0"],
    [5, "5.0"],
    [12.5, "12.5"],
    [41.0082376, "41.0082376"],
    [-28.9783589, "-28.9783589"],
    [0.000001, "0.000001"],
    [-0.000001, "-0.000001"],
    [0.0000001, "1e-7"],
    [0.00000015, "1.5e-7"],
    [-0.00000015, "-1.5e-7"],
    [1e21, "1e+21"],
    [1.5e300, "1.5e+300"],
    [123456789012345680000, "123456789012345680000.0"],
    [5e-324, "5e-324"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0, "0.0"],
    [-0, "-0.0"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("writes %d as %s", (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it("reads back as exactly the same value, laid out as the server expects", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = numberText(value);
        // `Object.is` tells -0 from 0, which `===` would treat as equal, so a lost minus sign on
        // zero fails here.
        expect(Object.is(Number(text), value)).toBe(true);
        const size = Math.abs(value);
        // Zero is below the lower limit and is also excluded from the exponent branch, so neither
        // pattern checks it. The table above covers its layout.
        if (size >= 0.000001 && size < 1e21) expect(text).toMatch(/^-?[0-9]+\.[0-9]+$/);
        else if (value !== 0) expect(text).toMatch(/^-?[1-9](\.[0-9]*[1-9])?e[+-][1-9][0-9]*$/);
      }),
      { numRuns: 3000 },
    );
  });
});

/** The reference. Rounds |value| × 10^digits from its exact binary value by integer arithmetic. */
function exactFixed(value: number, digits: number): string {
  const view = new DataView(new ArrayBuffer(8));
  // `DataView` writes and reads big-endian by default in both calls, so the bits come back in
  // their usual order on every machine.
  view.setFloat64(0, Math.abs(value));
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // A normal double has an implied leading 1 bit that is not stored. A subnormal one (`biased` 0)
  // lacks it and uses the exponent of `biased` 1.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  // 1075 is the exponent bias 1023 plus the 52 fraction bits, as the mantissa is taken as an
  // integer. The value 1 gives 2^52 × 2^-52.
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  // Exactly |value| = mantissa × 2^exponent.
  const scaled = mantissa * 10n ** BigInt(digits);
  let rounded: bigint;
  if (exponent >= 0) rounded = scaled << BigInt(exponent);
  else {
    const divisor = 1n << BigInt(-exponent);
    rounded = scaled / divisor;
    // Twice the remainder reaching the divisor means at least half, so a tie rounds up in
    // magnitude. 0.0078125 scales to 7812.5 and becomes 7813.
    if ((scaled % divisor) * 2n >= divisor) rounded += 1n;
  }
  // Padding to one digit more than the decimals guarantees a digit before the point: 7813 becomes
  // "0007813", then "0.007813".
  const text = rounded.toString().padStart(digits + 1, "0");
  // Taken from the value before rounding, so a tiny negative keeps its sign, while -0 is not below
  // zero and gets none, as with `toFixed`.
  const sign = value < 0 ? "-" : "";
  return `${sign}${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

describe("fixedText", () => {
  it.each([
    [28.9783589, "28.978359"],
    [41.0082376, "41.008238"],
    [41, "41.000000"],
    [-28.9783589, "-28.978359"],
    [0, "0.000000"],
    [1e21, "1000000000000000000000.000000"],
    [-1.5e22, "-15000000000000000000000.000000"],
    // A tie of the exact value, 1/128 = 0.0078125.
    [0.0078125, "0.007813"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("writes %d with six decimals as %s", (value, text) => {
    expect(fixedText(value, 6)).toBe(text);
  });

  it("keeps the minus sign of a negative value that rounds to zero", () => {
    expect(fixedText(-0.0000001, 6)).toBe("-0.000000");
  });

  it("is correctly rounded from the exact value", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // Random doubles cover the tiny values and those from 10^21 up, where `fixedText` leaves
        // `toFixed` for BigInt.
        expect(fixedText(value, 6)).toBe(exactFixed(value, 6));
      }),
      { numRuns: 3000 },
    );
  });
});
