// application/x-www-form-urlencoded as the institution's server reads it. UTF-8
// bytes, letters, digits and "-._~" as written, a space as "+", every other
// byte as "%XX". Not URLSearchParams, which leaves "*" alone. Not
// encodeURIComponent either. It leaves "!", "'", "(", ")", "*" alone, writes a
// space as "%20" and throws on a lone surrogate.

const encoder = new TextEncoder();
const HEX_DIGITS = "0123456789ABCDEF";
const SPACE = 0x20;

function staysAsWritten(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** One name or value as its UTF-8 bytes, a space as "+", other bytes as "%XX" (upper case). */
export function encodeFormComponent(text: string): string {
  let encoded = "";
  for (const byte of encoder.encode(text)) {
    if (staysAsWritten(byte)) encoded += String.fromCharCode(byte);
    else if (byte === SPACE) encoded += "+";
    else encoded += `%${HEX_DIGITS[byte >> 4]}${HEX_DIGITS[byte & 0xf]}`;
  }
  return encoded;
}

/** The fields in their given order as name=value pairs joined by "&". */
export function encodeForm(fields: Iterable<readonly [string, string]>): string {
  const pairs: string[] = [];
  for (const [name, value] of fields) {
    pairs.push(`${encodeFormComponent(name)}=${encodeFormComponent(value)}`);
  }
  return pairs.join("&");
}
