package com.tavrena.servis;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.Charset;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * An answer's body as text. Its Content-Type is read strictly, its charset
 * chosen, its bytes decoded.
 */
final class BodyDecoding {
    /** Text without the form it must have, in the Content-Type header or the body's bytes. */
    static final class FormatError extends Exception {
        FormatError(String message) {
            super(message);
        }
    }

    static final class MediaType {
        /** "type/subtype", lower case. */
        final String type;
        /** Lower-case names. Values as written, with quotes and escapes removed. */
        final Map<String, String> parameters;

        MediaType(String type, Map<String, String> parameters) {
            this.type = type;
            this.parameters = parameters;
        }
    }

    private static final String INVALID_CONTENT_TYPE = "Sunucunun cevabındaki Content-Type başlığı geçersiz";
    private static final String INVALID_UTF8 = "Sunucunun cevabı geçerli UTF-8 değil";
    private static final String NON_ASCII_BYTE = "Sunucunun cevabında US-ASCII dışı bayt var";

    private static final String TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
    private static final Pattern TYPE = Pattern.compile(TOKEN + "/" + TOKEN);
    private static final Pattern PARAMETER = Pattern.compile(
            "; *(" + TOKEN + ") *= *(\"(?:[\\u000b\\u0020\\u0021\\u0023-\\u005b\\u005d-\\u007e\\u0080-\\u00ff]"
                    + "|\\\\[\\u000b\\u0020-\\u00ff])*\"|" + TOKEN + ") *");
    private static final Pattern QUOTED_PAIR = Pattern.compile("\\\\([\\u000b\\u0020-\\u00ff])");
    private static final Pattern QUOTED_STRING = Pattern.compile("\"(?:[^\"\\\\]|\\\\.)*\"");
    private static final Pattern SPACE_AROUND_EQUALS = Pattern.compile(" =|= ");

    // Every name and alias that IANA registers for the three sets, lower case.
    private static final Map<String, Charset> CHARSET_NAMES = new HashMap<>();

    static {
        for (String name : new String[] {"utf-8", "csutf8"}) CHARSET_NAMES.put(name, StandardCharsets.UTF_8);
        for (String name : new String[] {"iso_8859-1:1987", "iso-ir-100", "iso_8859-1", "iso-8859-1",
                "latin1", "l1", "ibm819", "cp819", "csisolatin1"}) {
            CHARSET_NAMES.put(name, StandardCharsets.ISO_8859_1);
        }
        for (String name : new String[] {"ansi_x3.4-1968", "iso-ir-6", "ansi_x3.4-1986", "iso_646.irv:1991",
                "iso646-us", "us-ascii", "us", "ibm367", "cp367", "csascii"}) {
            CHARSET_NAMES.put(name, StandardCharsets.US_ASCII);
        }
    }

    private BodyDecoding() {}

    /** Strict RFC 7231 media type. Null (no header) is application/octet-stream. */
    static MediaType parseMediaType(String header) throws FormatError {
        if (header == null) return new MediaType("application/octet-stream", new HashMap<>());
        for (int i = 0; i < header.length(); i += 1) {
            char c = header.charAt(i);
            if ((c < 0x20 && c != '\t') || c == 0x7f || c > 0xff) throw new FormatError(INVALID_CONTENT_TYPE);
        }
        String spaced = header.replace('\t', ' ');
        int semicolon = spaced.indexOf(';');
        String typePart = semicolon == -1 ? spaced : spaced.substring(0, semicolon);
        if (typePart.indexOf('\u00a0') >= 0) throw new FormatError(INVALID_CONTENT_TYPE);
        if (SPACE_AROUND_EQUALS.matcher(QUOTED_STRING.matcher(spaced).replaceAll("\"\"")).find()) {
            throw new FormatError(INVALID_CONTENT_TYPE);
        }
        String type = typePart.strip();
        if (!TYPE.matcher(type).matches()) throw new FormatError(INVALID_CONTENT_TYPE);
        Map<String, String> parameters = new HashMap<>();
        if (semicolon != -1) {
            Matcher parameter = PARAMETER.matcher(spaced);
            int index = semicolon;
            while (index < spaced.length()) {
                parameter.region(index, spaced.length());
                if (!parameter.lookingAt()) throw new FormatError(INVALID_CONTENT_TYPE);
                String value = parameter.group(2);
                if (value.startsWith("\"")) {
                    value = QUOTED_PAIR.matcher(value.substring(1, value.length() - 1)).replaceAll("$1");
                }
                parameters.put(parameter.group(1).toLowerCase(Locale.ROOT), value);
                index = parameter.end();
            }
        }
        return new MediaType(type.toLowerCase(Locale.ROOT), parameters);
    }

    /**
     * JSON without a charset is UTF-8. A known charset name is its set.
     * Everything else is ISO-8859-1.
     */
    static Charset chooseCharset(MediaType media) {
        String named = media.parameters.get("charset");
        if (media.type.equals("application/json") && named == null) return StandardCharsets.UTF_8;
        Charset known = named == null ? null : CHARSET_NAMES.get(named.toLowerCase(Locale.ROOT));
        return known == null ? StandardCharsets.ISO_8859_1 : known;
    }

    /** Strict decoding. A malformed UTF-8 sequence or a byte above 127 in US-ASCII is refused. */
    static String decodeText(byte[] body, Charset charset) throws FormatError {
        if (charset.equals(StandardCharsets.ISO_8859_1)) return new String(body, charset);
        try {
            // Java keeps a leading byte order mark, which the JSON reader then
            // refuses, as the page's does.
            return charset.newDecoder()
                    .onMalformedInput(CodingErrorAction.REPORT)
                    .onUnmappableCharacter(CodingErrorAction.REPORT)
                    .decode(ByteBuffer.wrap(body))
                    .toString();
        } catch (CharacterCodingException e) {
            throw new FormatError(charset.equals(StandardCharsets.UTF_8) ? INVALID_UTF8 : NON_ASCII_BYTE);
        }
    }

    static String decodeBody(String contentType, byte[] body) throws FormatError {
        return decodeText(body, chooseCharset(parseMediaType(contentType)));
    }
}
