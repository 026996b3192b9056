// Strict reading of application/x-www-form-urlencoded bodies. A reference
// server should refuse what a lenient one would guess at. A client's encoding
// faults then show up here first.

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

// Printable ASCII but "%" and "+". Such a text stands for itself.
const LITERAL = /^[!-$&-*,-~]*$/;

/**
 * Decodes one name or value. "+" is a space and "%XX" a byte.
 * The bytes must be UTF-8.
 */
function decodeComponent(text: string): string {
  // The common case, and a long padding field.
  // Neither needs a loop over its characters.
  if (LITERAL.test(text)) return text;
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
      // Raw spaces, control characters and non-ASCII bytes never appear in
      // an encoded form.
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

/** One field of a form body: its decoded name and value, and the text it arrived as. */
export interface FormField {
  name: string;
  value: string;
  raw: string;
}

/**
 * Parses a whole form body into its fields, in order. Every field must be
 * "name=value". A field given twice is refused, since a server that picked one
 * of them would hide a client fault.
 */
export function parseFormFields(bytes: Uint8Array): FormField[] {
  const fields: FormField[] = [];
  if (bytes.length === 0) return fields;
  const names = new Set<string>();
  // Byte for byte. decodeComponent refuses every byte outside printable ASCII.
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("latin1");
  for (const raw of text.split("&")) {
    const equals = raw.indexOf("=");
    if (equals <= 0) throw new FormBodyError("a field is not of the form name=value");
    const name = decodeComponent(raw.slice(0, equals));
    const value = decodeComponent(raw.slice(equals + 1));
    if (names.has(name)) throw new FormBodyError("a field is given twice");
    names.add(name);
    fields.push({ name, value, raw });
  }
  return fields;
}

/** The fields of a form body by name, in order (see `parseFormFields`). */
export function parseFormBody(bytes: Uint8Array): Map<string, string> {
  return new Map(parseFormFields(bytes).map((field) => [field.name, field.value]));
}
