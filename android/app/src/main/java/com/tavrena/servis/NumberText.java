package com.tavrena.servis;

import java.math.BigDecimal;
import java.math.MathContext;
import java.math.RoundingMode;

/**
 * The number texts of a report, written as the page writes them. Java's own
 * Double.toString lays numbers out otherwise (4.1E-7) and before Java 19 was
 * not always the shortest.
 */
final class NumberText {
    private static final double EXPONENT_LIMIT = 1e21;

    private NumberText() {}

    /**
     * A form field's number. The shortest round-trip digits, "41.0" for 41,
     * "-0.0" for minus zero.
     */
    static String numberText(double value) {
        if (value == 0) return 1 / value < 0 ? "-0.0" : "0.0";
        String text = shortest(value);
        if (!Double.isFinite(value) || text.indexOf('.') >= 0 || text.indexOf('e') >= 0) return text;
        return text + ".0";
    }

    /** A real in JSON text. It stays a real when read back (42.0, not 42). */
    static String realText(double value) {
        return numberText(value);
    }

    /** Exactly `digits` decimals, rounded from the exact binary value, a tie away from zero. */
    static String fixedText(double value, int digits) {
        if (Double.isNaN(value)) return "NaN";
        if (Double.isInfinite(value)) return value > 0 ? "Infinity" : "-Infinity";
        String sign = value < 0 ? "-" : "";
        BigDecimal exact = new BigDecimal(Math.abs(value));
        if (Math.abs(value) >= EXPONENT_LIMIT) {
            String whole = exact.toBigInteger().toString();
            return sign + (digits > 0 ? whole + "." + "0".repeat(digits) : whole);
        }
        return sign + exact.setScale(digits, RoundingMode.HALF_UP).toPlainString();
    }

    /** The page's own number text. The fewest digits that read back as `value`. */
    static String shortest(double value) {
        if (Double.isNaN(value)) return "NaN";
        if (Double.isInfinite(value)) return value > 0 ? "Infinity" : "-Infinity";
        if (value == 0) return "0";
        String sign = value < 0 ? "-" : "";
        BigDecimal exact = new BigDecimal(Math.abs(value));
        BigDecimal rounded = exact;
        for (int precision = 1; precision <= 17; precision += 1) {
            rounded = exact.round(new MathContext(precision, RoundingMode.HALF_EVEN));
            if (rounded.doubleValue() == Math.abs(value)) break;
        }
        rounded = rounded.stripTrailingZeros();
        String s = rounded.unscaledValue().toString();
        int k = s.length();
        int n = k - rounded.scale();
        String text;
        if (k <= n && n <= 21) {
            text = s + "0".repeat(n - k);
        } else if (0 < n && n <= 21) {
            text = s.substring(0, n) + "." + s.substring(n);
        } else if (-6 < n && n <= 0) {
            text = "0." + "0".repeat(-n) + s;
        } else {
            int exponent = n - 1;
            String e = "e" + (exponent < 0 ? "-" : "+") + Math.abs(exponent);
            text = k == 1 ? s + e : s.charAt(0) + "." + s.substring(1) + e;
        }
        return sign + text;
    }
}
