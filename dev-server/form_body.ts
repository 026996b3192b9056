// Strict reading of application/x-www-form-urlencoded bodies. A reference server should refuse
// what a lenient one would guess at, so that a client's encoding faults show up here first.

export class FormBodyError extends Error {
  override name = "FormBodyError";
}

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function isHexDigit(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x46) ||
    (code >= 0x61 && code <= 0x66)
  );
}

/** Decodes one name or value: "+" is a space, "%XX" a byte, and the bytes must be UTF-8. */
function decodeComponent(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x2b) {
      bytes.push(0x20);
    } else if (code === 0x25) {
      if (!isHexDigit(text.charCodeAt(i + 1)) || !isHexDigit(text.charCodeAt(i + 2))) {
        throw new FormBodyError("a percent sign is not followed by two hexadecimal digits");
      }
      bytes.push(Number.parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (code < 0x21 || code > 0x7e) {
      // Raw spaces, control characters and non-ASCII bytes never appear in an encoded form.
      throw new FormBodyError("unencoded character in the form body");
    } else {
      bytes.push(code);
    }
  }
  try {
    return utf8.decode(new Uint8Array(bytes));
  } catch {
    throw new FormBodyError("the decoded bytes are not UTF-8");
  }
}

/**
 * Parses a whole form body into its fields, in order. Every field must be "name=value"; a field
 * given twice is refused, since a server that picked one of them would hide a client fault.
 */
export function parseFormBody(bytes: Uint8Array): Map<string, string> {
  const fields = new Map<string, string>();
  if (bytes.length === 0) return fields;
  // Byte for byte; decodeComponent refuses every byte outside printable ASCII.
  const text = Buffer.from(bytes).toString("latin1");
  for (const pair of text.split("&")) {
    const equals = pair.indexOf("=");
    if (equals <= 0) throw new FormBodyError("a field is not of the form name=value");
    const name = decodeComponent(pair.slice(0, equals));
    const value = decodeComponent(pair.slice(equals + 1));
    if (fields.has(name)) throw new FormBodyError("a field is given twice");
    fields.set(name, value);
  }
  return fields;
}
