package com.tavrena.servis;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.math.BigInteger;
import java.util.List;
import java.util.Map;
import org.junit.Test;

/**
 * The texts the routine writes and reads, against what the page's code gives
 * for the same input.
 */
public class AnswerReadingTest {
    @Test
    public void numbersAreWrittenAsThePageWritesThem() {
        Object[][] cases = {
            {41.0, "41.0"}, {41.0123456, "41.0123456"}, {12.5, "12.5"}, {3.9000000953674316, "3.9000000953674316"},
            {0.1 + 0.2, "0.30000000000000004"}, {1e-7, "1e-7"}, {1.5e-7, "1.5e-7"}, {0.000001, "0.000001"},
            {1e21, "1e+21"}, {123456789012345680000.0, "123456789012345680000.0"}, {2e23, "2e+23"},
            {5e-324, "5e-324"}, {-0.0, "-0.0"}, {0.0, "0.0"}, {-28.9765432, "-28.9765432"},
            {Double.MAX_VALUE, "1.7976931348623157e+308"}, {Double.NaN, "NaN"},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], NumberText.numberText((Double) c[0]));
    }

    @Test
    public void coordinatesHaveSixDecimalsRoundedFromTheExactValue() {
        Object[][] cases = {
            {41.0123456, "41.012346"}, {28.9765432, "28.976543"}, {-0.0000001, "-0.000000"},
            {0.0000005, "0.000000"}, {0.0000015, "0.000002"}, {-41.5, "-41.500000"},
            {1e21, "1000000000000000000000.000000"},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], NumberText.fixedText((Double) c[0], 6));
    }

    @Test
    public void formFieldsAreEncodedByteByByte() {
        assertEquals("a+b%2Bc%26d~%C3%A9", FormEncoding.component("a b+c&d~é"));
        assertEquals("%2A%21", FormEncoding.component("*!"));
        // A lone surrogate becomes U+FFFD, as the page's encoder writes it.
        assertEquals("%EF%BF%BD", FormEncoding.component("\ud800"));
    }

    @Test
    public void institutionNamesAreHostLabelsOnly() {
        for (String good : new String[] {"demo", "okul-1", "a.b", "A9"}) {
            assertTrue(good, InstitutionName.isValid(good, ".localhost:8443"));
        }
        for (String bad : new String[] {"", "de/mo", "de?mo", "de mo", "de:mo", ".demo", "demo.", "a..b", "ş", "x".repeat(64)}) {
            assertEquals(bad, false, InstitutionName.isValid(bad, ".localhost:8443"));
        }
    }

    @Test
    public void mediaTypesAreReadStrictlyAndTheirCharsetChosen() throws Exception {
        Object[][] cases = {
            {null, "ISO-8859-1"},
            {"application/json", "UTF-8"},
            {"Application/JSON", "UTF-8"},
            {"text/html", "ISO-8859-1"},
            {"text/plain; charset=UTF-8", "UTF-8"},
            {"application/json; charset=latin1", "ISO-8859-1"},
            {"application/json;charset=\"us-ascii\"", "US-ASCII"},
            {"application/json; charset=windows-1254", "ISO-8859-1"},
            {" application/json ;\tcharset=utf-8", "UTF-8"},
        };
        for (Object[] c : cases) {
            String charset = BodyDecoding.chooseCharset(BodyDecoding.parseMediaType((String) c[0])).name();
            assertEquals(String.valueOf(c[0]), c[1], charset);
        }
        for (String bad : new String[] {"application/json;", "json", "text/html; charset", "text/html; charset = utf-8",
                "text/html; a=\"b", "text/\u00a0html", "text/html\u0001", "application/json; charset=ü\u0100"}) {
            try {
                BodyDecoding.parseMediaType(bad);
                fail(bad);
            } catch (BodyDecoding.FormatError expected) {
                // Refused, as the page refuses it.
            }
        }
    }

    @Test
    public void bodiesAreDecodedStrictly() throws Exception {
        assertEquals("Ge\u00e7", BodyDecoding.decodeBody("text/plain", new byte[] {'G', 'e', (byte) 0xe7}));
        assertEquals("\ufeff{}", BodyDecoding.decodeBody("application/json", new byte[] {(byte) 0xef, (byte) 0xbb, (byte) 0xbf, '{', '}'}));
        for (Object[] c : new Object[][] {{"application/json", new byte[] {(byte) 0xc3, '('}},
                {"text/plain; charset=us-ascii", new byte[] {'a', (byte) 0x80}}}) {
            try {
                BodyDecoding.decodeBody((String) c[0], (byte[]) c[1]);
                fail((String) c[0]);
            } catch (BodyDecoding.FormatError expected) {
                // Not text in that set.
            }
        }
    }

    @Test
    public void jsonIsReadAndWrittenAsThePageDoes() throws Exception {
        Map<?, ?> answer = (Map<?, ?>) Json.parse(" {\"b\":1,\"a\":[true,null,42.0,-0,1e2],\"b\":\"son\"} ");
        assertEquals(List.of("b", "a"), List.copyOf(answer.keySet()));
        assertEquals("son", answer.get("b"));
        List<?> items = (List<?>) answer.get("a");
        assertEquals(Json.NULL, items.get(1));
        assertEquals(BigInteger.ZERO, items.get(3));
        assertEquals("{\"b\":\"son\",\"a\":[true,null,42.0,0,100.0]}", Json.write(answer));
        assertEquals("\"\\u0007\\n\\ud800\u00e7\"", Json.write("\u0007\n\ud800\u00e7"));
        try {
            Json.write(Json.parse("1e400"));
            fail("1e400 written");
        } catch (IllegalArgumentException expected) {
            // The page's writer refuses it too.
        }
        for (String bad : new String[] {"", " ", "{", "[1,]", "01", "1.", "\"\t\"", "'a'", "{\"a\" 1}", "nul", "\ufeff{}",
                "[".repeat(5000)}) {
            try {
                Json.parse(bad);
                fail(bad);
            } catch (Json.FormatError expected) {
                // Not JSON.
            }
        }
    }

    @Test
    public void serverTextsAreBoundedAndLoseTheirDirectionControls() {
        assertEquals("Araç kayıtlı", DisplayText.displayText("\u202eAraç\u2066 kayıtlı\u200f", 300));
        String cut = DisplayText.displayText("a".repeat(298) + "  bcd", 300);
        assertEquals("a".repeat(298) + "…", cut);
        String cutLong = DisplayText.displayText("x".repeat(400), 300);
        assertEquals("x".repeat(299) + "…", cutLong);
    }
}
