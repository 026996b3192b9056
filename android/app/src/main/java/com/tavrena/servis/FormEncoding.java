package com.tavrena.servis;

import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CharsetEncoder;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.List;

/**
 * application/x-www-form-urlencoded as the institution's server reads it. Not
 * URLEncoder, which leaves "*" alone.
 */
final class FormEncoding {
    private static final String HEX_DIGITS = "0123456789ABCDEF";
    // A lone surrogate becomes U+FFFD, as the page's TextEncoder writes it.
    private static final byte[] REPLACEMENT = {(byte) 0xEF, (byte) 0xBF, (byte) 0xBD};

    private FormEncoding() {}

    static String encodeForm(List<String[]> fields) {
        StringBuilder out = new StringBuilder();
        for (String[] field : fields) {
            if (out.length() > 0) out.append('&');
            out.append(component(field[0])).append('=').append(component(field[1]));
        }
        return out.toString();
    }

    static String component(String text) {
        StringBuilder out = new StringBuilder();
        for (byte b : utf8(text)) {
            int value = b & 0xff;
            if (staysAsWritten(value)) {
                out.append((char) value);
            } else if (value == ' ') {
                out.append('+');
            } else {
                out.append('%').append(HEX_DIGITS.charAt(value >> 4)).append(HEX_DIGITS.charAt(value & 0xf));
            }
        }
        return out.toString();
    }

    private static boolean staysAsWritten(int b) {
        return (b >= '0' && b <= '9') || (b >= 'A' && b <= 'Z') || (b >= 'a' && b <= 'z')
                || b == '-' || b == '.' || b == '_' || b == '~';
    }

    static byte[] utf8(String text) {
        CharsetEncoder encoder = StandardCharsets.UTF_8.newEncoder()
                .onMalformedInput(CodingErrorAction.REPLACE)
                .onUnmappableCharacter(CodingErrorAction.REPLACE)
                .replaceWith(REPLACEMENT);
        try {
            ByteBuffer bytes = encoder.encode(CharBuffer.wrap(text));
            byte[] out = new byte[bytes.remaining()];
            bytes.get(out);
            return out;
        } catch (CharacterCodingException impossible) {
            // REPLACE never reports, since every character has a replacement.
            throw new IllegalStateException(impossible);
        }
    }
}
