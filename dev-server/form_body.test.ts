// What the strict form-body reading keeps, and each malformed body it refuses.
import { describe, expect, it } from "vitest";
import { parseFormBody } from "./form_body.ts";

const bytes = (text: string) => new Uint8Array(Buffer.from(text, "latin1"));

describe("parseFormBody", () => {
  it.each([
    ["a+b%2Bc%26d~%C3%A9", "a b+c&d~é"],
    ["%C5%9Eof%C3%B6r%20%C4%B0", "Şoför İ"],
    ["%F0%9F%9A%8C", "🚌"],
    ["%c3%a9", "é"],
    ["%3D%25", "=%"],
    ["", ""],
    ["*-._", "*-._"],
  ])("decodes %s to %s", (encoded, decoded) => {
    // The "v=" keeps the empty case a field with an empty value; without it the body would have no
    // fields and get would give undefined.
    expect(parseFormBody(bytes(`v=${encoded}`)).get("v")).toBe(decoded);
  });

  it("keeps the fields in order and splits only on the first '='", () => {
    const fields = parseFormBody(bytes("latitude=41.0&longitude=-0.0&note=a=b&email=x%40y"));
    // Spreading the map into pairs makes field order part of the comparison.
    expect([...fields]).toEqual([
      ["latitude", "41.0"],
      ["longitude", "-0.0"],
      ["note", "a=b"],
      ["email", "x@y"],
    ]);
  });

  it("reads an empty body as no fields", () => {
    expect(parseFormBody(new Uint8Array()).size).toBe(0);
  });

  // C0 AF passes the hex check and fails only in the fatal UTF-8 decoder.
  it.each([
    ["a bare '%'", "v=50%"],
    ["a lower-case escape that is not hex", "v=%g1"],
    ["an overlong UTF-8 form", "v=%C0%AF"],
    ["a lone continuation byte", "v=%80"],
    ["a raw non-ASCII byte", "v=\u00e9"],
    ["a raw tab", "v=a\tb"],
    ["an empty field", "a=1&&b=2"],
    ["a field with no name", "=1"],
  ])("refuses %s", (_, body) => {
    expect(() => parseFormBody(bytes(body))).toThrow();
  });
});
