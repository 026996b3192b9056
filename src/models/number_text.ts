// The number texts of a location report. They are exact and laid out as the
// institution's server expects. JavaScript's own conversions already give the
// shortest round-trip digits (String) and correct rounding of the exact binary
// value (toFixed). Only the layout differs from what the server expects in a
// report's form fields.

const EXPONENT_LIMIT = 1e21;

/**
 * The shortest decimal text that reads back as exactly `value`, laid out as the
 * form fields want.
 * - Plain decimals with at least one digit after the point for 0.000001 ≤ |x| <
 *   10^21 (41 gives "41.0").
 * - Exponent notation outside that range (1e-7, 1.5e-7, 1e+21).
 * - "0.0" and "-0.0" for the zeros, and "NaN", "Infinity", "-Infinity".
 */
export function numberText(value: number): string {
  if (value === 0) return Object.is(value, -0) ? "-0.0" : "0.0";
  // String() already switches to exponent notation exactly outside [1e-6, 1e21)
  // and writes the exponent as "e", a sign and digits without leading zeros.
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/**
 * `value` with exactly `digits` digits after the point, rounded to nearest from
 * the exact binary value. A tie, which only a few dyadic values can be, goes
 * away from zero. A negative value gets a minus sign. A value that is not a
 * number gives "NaN".
 */
export function fixedText(value: number, digits: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (!Number.isFinite(value)) return value > 0 ? "Infinity" : "-Infinity";
  // toFixed gives up at 10^21 and writes exponent notation. Every double that
  // large is an integer, so its exact digits come from BigInt.
  if (Math.abs(value) >= EXPONENT_LIMIT) {
    const whole = BigInt(value).toString();
    return digits > 0 ? `${whole}.${"0".repeat(digits)}` : whole;
  }
  return value.toFixed(digits);
}
