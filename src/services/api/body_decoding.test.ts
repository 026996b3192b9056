// Tests of an answer's media type, charset and text, for every header and byte
// the server may send.
import { describe, expect, it } from "vitest";
import { AnswerFormatError } from "./api_failure";
import { chooseCharset, decodeBody, decodeText, parseMediaType } from "./body_decoding";

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("parseMediaType", () => {
  it("takes a missing header as application/octet-stream", () => {
    expect(parseMediaType(undefined)).toEqual({ type: "application/octet-stream", parameters: {} });
  });

  it.each([
    ["application/json", "application/json", {}],
    ["Application/JSON; Charset=UTF-8", "application/json", { charset: "UTF-8" }],
    ["  text/html;charset=latin1", "text/html", { charset: "latin1" }],
    ['\ttext/plain ; charset="us-ascii"', "text/plain", { charset: "us-ascii" }],
    ['text/plain; charset="ISO_8859-1:1987"', "text/plain", { charset: "ISO_8859-1:1987" }],
    ["text/plain;\tcharset=utf-8", "text/plain", { charset: "utf-8" }],
    ['text/plain; a=1; b="x\\"y"', "text/plain", { a: "1", b: 'x"y' }],
    ['text/plain; a="x = y"; b="\u00a0"', "text/plain", { a: "x = y", b: "\u00a0" }],
    ["text/plain ; charset=utf-8", "text/plain", { charset: "utf-8" }],
  ])("parses %j", (header, type, parameters) => {
    const media = parseMediaType(header);
    expect(media.type).toBe(type);
    // The library collects parameters on an object without a prototype; the spread compares just
    // their own entries.
    expect({ ...media.parameters }).toEqual(parameters);
  });

  // Three steps share these refusals. Control characters and anything above U+00FF fail before
  // parsing, broken grammar fails in the library, and a no-break space beside the type or a space
  // beside "=" fails in the check afterwards. That check reads the header before its start is
  // trimmed, or a leading no-break space would be gone unseen.
  it.each([
    "text/html;",
    "",
    " ",
    "text",
    "text/",
    "/html",
    "text/html charset=utf-8",
    "text/html; charset",
    "text/html; charset=",
    "text/html; charset=utf 8",
    'text/html; charset="utf-8',
    "text/html;; charset=utf-8",
    "text/h(tml)",
    'text/html; charset="a\u000bb"',
    "text/html\u0000",
    "text/html; charset=utf-8\n",
    "text/html; charset=ü\u0100",
    "text/html; charset = utf-8",
    "text/html; charset =utf-8",
    "text/html; charset=\tutf-8",
    'text/html; a="x"; charset= utf-8',
    "\u00a0text/html",
    "text/html\u00a0",
    "text/html\u00a0; charset=utf-8",
  ])("refuses %j with a format error", (header) => {
    // The library's own exception must not come through, since callers are promised the format
    // error.
    expect(() => parseMediaType(header)).toThrow(AnswerFormatError);
  });
});

describe("chooseCharset", () => {
  // JSON falls back to UTF-8 only when no charset is named at all: with "foo" the name is present
  // but unknown, so the result is ISO-8859-1. "utf8" without the hyphen is likewise not in the
  // table. Names with a colon need quotes, because a colon is not allowed in a bare parameter
  // value.
  it.each([
    ["application/json", "utf-8"],
    ["APPLICATION/JSON", "utf-8"],
    ["application/json; charset=foo", "iso-8859-1"],
    ["text/html", "iso-8859-1"],
    ["text/html; charset=UTF-8", "utf-8"],
    ["text/html; charset=csUTF8", "utf-8"],
    ["text/plain; charset=utf8", "iso-8859-1"],
    ["text/plain; charset=windows-1252", "iso-8859-1"],
    ["application/json; charset=us-ascii", "us-ascii"],
    ...[
      "ANSI_X3.4-1968",
      "iso-ir-6",
      "ANSI_X3.4-1986",
      '"ISO_646.irv:1991"',
      "ISO646-US",
      "US-ASCII",
      "us",
      "IBM367",
      "cp367",
      "csASCII",
    ].map((name) => [`text/plain; charset=${name}`, "us-ascii"]),
    ...[
      '"ISO_8859-1:1987"',
      "iso-ir-100",
      "ISO_8859-1",
      "ISO-8859-1",
      "latin1",
      "l1",
      "IBM819",
      "CP819",
      "csISOLatin1",
    ].map((name) => [`text/plain; charset=${name}`, "iso-8859-1"]),
    ["application/octet-stream", "iso-8859-1"],
  ])("%s is read as %s", (header, charset) => {
    expect(chooseCharset(parseMediaType(header))).toBe(charset);
  });

  it("reads an answer without Content-Type as ISO-8859-1", () => {
    expect(chooseCharset(parseMediaType(undefined))).toBe("iso-8859-1");
  });
});

describe("decodeText", () => {
  it("decodes ISO-8859-1 byte by byte, 0x80 included (windows-1252 would give €)", () => {
    expect(decodeText(bytes(0x80, 0x41, 0xe9, 0xff, 0x00), "iso-8859-1")).toBe(
      "\u0080A\u00e9\u00ff\u0000",
    );
  });

  // Bytes become characters in chunks of 8192, as spreading a whole large body into one call can
  // exceed the engine's argument limit. 100,000 bytes take 13 chunks, and the last character,
  // 99,999 % 256 = 159, shows that the short final chunk of 1,696 bytes is not lost.
  it("decodes a large ISO-8859-1 body whole", () => {
    const body = new Uint8Array(100_000).map((_, index) => index % 256);
    const text = decodeText(body, "iso-8859-1");
    expect(text.length).toBe(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });

  it("decodes UTF-8 and keeps a leading byte order mark", () => {
    expect(decodeText(utf8('{"a":"é🚌"}'), "utf-8")).toBe('{"a":"é🚌"}');
    expect(decodeText(bytes(0xef, 0xbb, 0xbf, 0x7b), "utf-8")).toBe("\ufeff{");
  });

  // In order: a lone continuation byte, a sequence cut short, a wrong second byte, an encoded
  // surrogate, a five-byte form and an overlong "/". A decoder that is not fatal would put U+FFFD
  // in their place instead of failing.
  it.each([
    [[0x80]],
    [[0xc3]],
    [[0xc3, 0x28]],
    [[0xed, 0xa0, 0x80]],
    [[0xf8, 0x88, 0x80, 0x80, 0x80]],
    [[0xc0, 0xaf]],
  ])("refuses the invalid UTF-8 sequence %j", (sequence) => {
    expect(() => decodeText(bytes(...sequence), "utf-8")).toThrow(
      new AnswerFormatError("Sunucunun cevabı geçerli UTF-8 değil"),
    );
  });

  it("reads US-ASCII and refuses a byte above 127, saying where it lies", () => {
    expect(decodeText(utf8("{}"), "us-ascii")).toBe("{}");
    // The position counts from one: 0x80 has index 1 in the array and is reported as "bayt 2".
    expect(() => decodeText(bytes(0x7b, 0x80, 0x7d), "us-ascii")).toThrow(
      expect.objectContaining({
        message: "Sunucunun cevabında US-ASCII dışı bayt var",
        where: "bayt 2",
      }),
    );
  });
});

describe("decodeBody", () => {
  it("reads application/json without a charset as UTF-8", () => {
    expect(decodeBody("application/json", utf8('"ş"'))).toBe('"ş"');
  });

  // "ş" is the two bytes C5 9F in UTF-8, and each becomes a character of its own here.
  it("reads text/html without a charset as ISO-8859-1", () => {
    expect(decodeBody("text/html", utf8("ş"))).toBe("\u00c5\u009f");
  });

  // The body is valid, so the header's trailing semicolon alone causes the error.
  it("refuses a malformed header before looking at the body", () => {
    expect(() => decodeBody("text/html;", utf8("{}"))).toThrow(
      new AnswerFormatError("Sunucunun cevabındaki Content-Type başlığı geçersiz"),
    );
  });
});
