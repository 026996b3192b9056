package com.tavrena.servis;

import java.text.BreakIterator;

/** Texts from the server as the notification shows them. Bounded, without bidi controls. */
final class DisplayText {
    /** A message of the server in the notification. */
    static final int MESSAGE_MAX_LENGTH = 300;

    private static final String ELLIPSIS = "…";
    // Embeddings, overrides and isolates, the two marks and the Arabic letter mark.
    private static final String BIDI_CONTROLS = "[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]";
    // The white space the page trims.
    // That is JavaScript's, which is not Java's.
    private static final String TRAILING_SPACE =
            "[\t\n\u000b\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$";

    private DisplayText() {}

    /** At most `maxLength` characters a reader sees as one. A longer text is cut with "…". */
    static String displayText(String text, int maxLength) {
        String plain = text.replaceAll(BIDI_CONTROLS, "");
        if (plain.length() <= maxLength) return plain;
        BreakIterator characters = BreakIterator.getCharacterInstance();
        characters.setText(plain);
        int kept = 0;
        int end = 0;
        for (int index = characters.first(); index != BreakIterator.DONE && index < plain.length();
                index = characters.next()) {
            if (kept == maxLength) return plain.substring(0, end).replaceAll(TRAILING_SPACE, "") + ELLIPSIS;
            if (kept == maxLength - 1) end = index;
            kept += 1;
        }
        return plain;
    }
}
