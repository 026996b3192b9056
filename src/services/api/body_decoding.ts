// An answer's body as text. Its Content-Type is read strictly, its charset
// chosen, its bytes decoded.
import contentType from "content-type";
import { AnswerFormatError } from "./api_failure";

export type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

export interface MediaType {
  /** "type/subtype", lower case. */
  readonly type: string;
  /** Lower-case names. Values as written, with quotes and escapes removed. */
  readonly parameters: Readonly<Record<string, string>>;
}

/** The type of an answer without a Content-Type header. */
const DEFAULT_MEDIA_TYPE: MediaType = { type: "application/octet-stream", parameters: {} };

// Every name and alias that IANA registers for the three sets, lower case.
const CHARSET_NAMES = new Map<string, Charset>([
  ...["utf-8", "csutf8"].map((name) => [name, "utf-8"] as const),
  ...[
    "iso_8859-1:1987",
    "iso-ir-100",
    "iso_8859-1",
    "iso-8859-1",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, "iso-8859-1"] as const),
  ...[
    "ansi_x3.4-1968",
    "iso-ir-6",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "us-ascii",
    "us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, "us-ascii"] as const),
]);

const INVALID_CONTENT_TYPE = "Sunucunun cevabındaki Content-Type başlığı geçersiz";
const INVALID_UTF8 = "Sunucunun cevabı geçerli UTF-8 değil";
const NON_ASCII_BYTE = "Sunucunun cevabında US-ASCII dışı bayt var";

const TAB = 0x09;

/** Control characters other than the tab, and anything past one byte, are not header text. */
function isHeaderText(header: string): boolean {
  for (let index = 0; index < header.length; index += 1) {
    const code = header.charCodeAt(index);
    if ((code < 0x20 && code !== TAB) || code === 0x7f || code > 0xff) return false;
  }
  return true;
}

// In a header the library has accepted, every quote opens or closes a quoted string.
const QUOTED_STRING = /"(?:[^"\\]|\\.)*"/g;
const SPACE_AROUND_EQUALS = / =|= /;

/**
 * White space the grammar does not allow but the library lets through. That is
 * a no-break space around the type, which it trims away with
 * `String.prototype.trim`, and spaces around a parameter's "=".
 */
function hasLooseWhiteSpace(header: string): boolean {
  const semicolon = header.indexOf(";");
  const type = semicolon === -1 ? header : header.slice(0, semicolon);
  if (type.includes("\u00a0")) return true;
  return SPACE_AROUND_EQUALS.test(header.replaceAll(QUOTED_STRING, '""'));
}

/**
 * Strict RFC 7231 parsing by `content-type` 1.0.5, which refuses "text/html;".
 * This closes the gaps of that library. It does not take a tab as white space
 * after ";". It lets a vertical tab through inside a quoted string. And it is
 * lenient with white space (`hasLooseWhiteSpace`).
 */
export function parseMediaType(header: string | undefined): MediaType {
  if (header === undefined) return DEFAULT_MEDIA_TYPE;
  if (!isHeaderText(header)) throw new AnswerFormatError(INVALID_CONTENT_TYPE);
  const spaced = header.replaceAll("\t", " ");
  let parsed: contentType.ParsedMediaType;
  try {
    parsed = contentType.parse(spaced.trimStart());
  } catch {
    throw new AnswerFormatError(INVALID_CONTENT_TYPE);
  }
  if (hasLooseWhiteSpace(spaced)) throw new AnswerFormatError(INVALID_CONTENT_TYPE);
  return { type: parsed.type, parameters: parsed.parameters };
}

/**
 * JSON without a charset is UTF-8. A known charset name is its set. Everything
 * else is ISO-8859-1.
 */
export function chooseCharset(media: MediaType): Charset {
  const named = Object.hasOwn(media.parameters, "charset") ? media.parameters.charset : undefined;
  if (media.type === "application/json" && named === undefined) return "utf-8";
  return (named !== undefined && CHARSET_NAMES.get(named.toLowerCase())) || "iso-8859-1";
}

const CHUNK = 0x2000;

/**
 * Every byte is the character of the same number. Not TextDecoder("latin1"),
 * which is windows-1252.
 */
function byteCharacters(body: Uint8Array): string {
  let text = "";
  for (let start = 0; start < body.length; start += CHUNK) {
    text += String.fromCharCode(...body.subarray(start, start + CHUNK));
  }
  return text;
}

export function decodeText(body: Uint8Array, charset: Charset): string {
  switch (charset) {
    case "utf-8":
      try {
        // ignoreBOM keeps a leading byte order mark, which the JSON reader then refuses.
        return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(body);
      } catch {
        throw new AnswerFormatError(INVALID_UTF8);
      }
    case "us-ascii": {
      const index = body.findIndex((byte) => byte > 0x7f);
      if (index >= 0) throw new AnswerFormatError(NON_ASCII_BYTE, `bayt ${index + 1}`);
      return byteCharacters(body);
    }
    case "iso-8859-1":
      return byteCharacters(body);
  }
}

/** The body as text in the set its Content-Type names. An `AnswerFormatError` when it cannot be. */
export function decodeBody(contentTypeHeader: string | undefined, body: Uint8Array): string {
  return decodeText(body, chooseCharset(parseMediaType(contentTypeHeader)));
}
