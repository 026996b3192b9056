package com.tavrena.servis;

import java.math.BigInteger;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Strict JSON as the page's reader takes it. Objects keep their member order, a
 * repeated member keeps its last value, integers are BigInteger and reals are
 * Double.
 */
final class Json {
    /** JSON's null, so that a member that is null differs from one that is missing. */
    static final Object NULL = new Object() {
        @Override
        public String toString() {
            return "null";
        }
    };

    /** Text that is not JSON. */
    static final class FormatError extends Exception {
        FormatError(String message) {
            super(message);
        }
    }

    // Deeper nesting would overflow the thread's stack, so such text is refused as unreadable.
    private static final int MAX_DEPTH = 1000;

    private final String text;
    private int at;

    private Json(String text) {
        this.text = text;
    }

    static Object parse(String text) throws FormatError {
        Json reader = new Json(text);
        reader.skipSpace();
        Object value = reader.value(0);
        reader.skipSpace();
        if (reader.at != text.length()) throw reader.fail();
        return value;
    }

    private FormatError fail() {
        return new FormatError("JSON değil (karakter " + (at + 1) + ")");
    }

    private void skipSpace() {
        while (at < text.length()) {
            char c = text.charAt(at);
            if (c != ' ' && c != '\t' && c != '\n' && c != '\r') return;
            at += 1;
        }
    }

    private Object value(int depth) throws FormatError {
        if (depth > MAX_DEPTH) throw new FormatError("JSON çok derin");
        if (at >= text.length()) throw fail();
        char c = text.charAt(at);
        switch (c) {
            case '{':
                return object(depth);
            case '[':
                return array(depth);
            case '"':
                return string();
            case 't':
                return word("true", Boolean.TRUE);
            case 'f':
                return word("false", Boolean.FALSE);
            case 'n':
                return word("null", NULL);
            default:
                return number();
        }
    }

    private Object word(String word, Object value) throws FormatError {
        if (!text.startsWith(word, at)) throw fail();
        at += word.length();
        return value;
    }

    private Map<String, Object> object(int depth) throws FormatError {
        Map<String, Object> members = new LinkedHashMap<>();
        at += 1;
        skipSpace();
        if (at < text.length() && text.charAt(at) == '}') {
            at += 1;
            return members;
        }
        while (true) {
            skipSpace();
            if (at >= text.length() || text.charAt(at) != '"') throw fail();
            String name = string();
            skipSpace();
            expect(':');
            skipSpace();
            Object member = value(depth + 1);
            // The last of repeated members wins, in the place of the first.
            members.put(name, member);
            skipSpace();
            if (at < text.length() && text.charAt(at) == ',') {
                at += 1;
                continue;
            }
            expect('}');
            return members;
        }
    }

    private List<Object> array(int depth) throws FormatError {
        List<Object> items = new ArrayList<>();
        at += 1;
        skipSpace();
        if (at < text.length() && text.charAt(at) == ']') {
            at += 1;
            return items;
        }
        while (true) {
            skipSpace();
            items.add(value(depth + 1));
            skipSpace();
            if (at < text.length() && text.charAt(at) == ',') {
                at += 1;
                continue;
            }
            expect(']');
            return items;
        }
    }

    private void expect(char c) throws FormatError {
        if (at >= text.length() || text.charAt(at) != c) throw fail();
        at += 1;
    }

    private String string() throws FormatError {
        StringBuilder out = new StringBuilder();
        at += 1;
        while (true) {
            if (at >= text.length()) throw fail();
            char c = text.charAt(at);
            if (c == '"') {
                at += 1;
                return out.toString();
            }
            if (c < 0x20) throw fail();
            if (c != '\\') {
                out.append(c);
                at += 1;
                continue;
            }
            at += 1;
            if (at >= text.length()) throw fail();
            char escaped = text.charAt(at);
            at += 1;
            switch (escaped) {
                case '"':
                case '\\':
                case '/':
                    out.append(escaped);
                    break;
                case 'b':
                    out.append('\b');
                    break;
                case 'f':
                    out.append('\f');
                    break;
                case 'n':
                    out.append('\n');
                    break;
                case 'r':
                    out.append('\r');
                    break;
                case 't':
                    out.append('\t');
                    break;
                case 'u':
                    out.append(hexCharacter());
                    break;
                default:
                    at -= 1;
                    throw fail();
            }
        }
    }

    private char hexCharacter() throws FormatError {
        if (at + 4 > text.length()) throw fail();
        int code = 0;
        for (int i = 0; i < 4; i += 1) {
            int digit = Character.digit(text.charAt(at), 16);
            if (digit < 0) throw fail();
            code = code * 16 + digit;
            at += 1;
        }
        return (char) code;
    }

    private Object number() throws FormatError {
        int start = at;
        if (peek('-')) at += 1;
        if (peek('0')) {
            at += 1;
        } else if (digits() == 0) {
            throw fail();
        }
        boolean integer = true;
        if (peek('.')) {
            at += 1;
            if (digits() == 0) throw fail();
            integer = false;
        }
        if (peek('e') || peek('E')) {
            at += 1;
            if (peek('+') || peek('-')) at += 1;
            if (digits() == 0) throw fail();
            integer = false;
        }
        String written = text.substring(start, at);
        return integer ? new BigInteger(written) : Double.valueOf(Double.parseDouble(written));
    }

    private boolean peek(char c) {
        return at < text.length() && text.charAt(at) == c;
    }

    private int digits() {
        int start = at;
        while (at < text.length() && text.charAt(at) >= '0' && text.charAt(at) <= '9') at += 1;
        return at - start;
    }

    /** Compact JSON, written as the page writes it. A real keeps its point (42.0). */
    static String write(Object value) {
        StringBuilder out = new StringBuilder();
        write(value, out);
        return out.toString();
    }

    private static void write(Object value, StringBuilder out) {
        if (value == NULL || value == null) {
            out.append("null");
        } else if (value instanceof Boolean || value instanceof BigInteger) {
            out.append(value);
        } else if (value instanceof Double) {
            // As in the page's writer, a real beyond the doubles (1e400) has no JSON text.
            if (!Double.isFinite((Double) value)) throw new IllegalArgumentException("JSON sonsuz sayı tutamaz");
            out.append(NumberText.realText((Double) value));
        } else if (value instanceof String) {
            quote((String) value, out);
        } else if (value instanceof List) {
            out.append('[');
            boolean first = true;
            for (Object item : (List<?>) value) {
                if (!first) out.append(',');
                first = false;
                write(item, out);
            }
            out.append(']');
        } else {
            out.append('{');
            boolean first = true;
            for (Map.Entry<?, ?> member : ((Map<?, ?>) value).entrySet()) {
                if (!first) out.append(',');
                first = false;
                quote((String) member.getKey(), out);
                out.append(':');
                write(member.getValue(), out);
            }
            out.append('}');
        }
    }

    /**
     * A string as JSON writes it. Lone surrogates are escaped, as the page's
     * JSON.stringify does.
     */
    static void quote(String text, StringBuilder out) {
        out.append('"');
        for (int i = 0; i < text.length(); i += 1) {
            char c = text.charAt(i);
            switch (c) {
                case '"':
                    out.append("\\\"");
                    continue;
                case '\\':
                    out.append("\\\\");
                    continue;
                case '\b':
                    out.append("\\b");
                    continue;
                case '\f':
                    out.append("\\f");
                    continue;
                case '\n':
                    out.append("\\n");
                    continue;
                case '\r':
                    out.append("\\r");
                    continue;
                case '\t':
                    out.append("\\t");
                    continue;
                default:
                    break;
            }
            boolean lone = Character.isHighSurrogate(c)
                    ? i + 1 >= text.length() || !Character.isLowSurrogate(text.charAt(i + 1))
                    : Character.isLowSurrogate(c)
                            && (i == 0 || !Character.isHighSurrogate(text.charAt(i - 1)));
            if (c < 0x20 || lone) {
                out.append(String.format("\\u%04x", (int) c));
            } else {
                out.append(c);
            }
        }
        out.append('"');
    }
}
