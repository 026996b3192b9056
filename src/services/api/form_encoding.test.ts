// Tests of the form encoding.
// Every text reads back through the platform's form decoder.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeForm, encodeFormComponent } from "./form_encoding";

describe("encodeFormComponent", () => {
  it.each([
    ["a b+c&d~é", "a+b%2Bc%26d~%C3%A9"],
    ["AZaz09-._~", "AZaz09-._~"],
    ["*!'()", "%2A%21%27%28%29"],
    ["=&%+/?#@:", "%3D%26%25%2B%2F%3F%23%40%3A"],
    ["şifre İ", "%C5%9Fifre+%C4%B0"],
    ["🚌", "%F0%9F%9A%8C"],
    ["\n\t", "%0A%09"],
    ["", ""],
    // A lone surrogate is sent as U+FFFD instead of throwing as
    // encodeURIComponent does.
    ["\ud800", "%EF%BF%BD"],
  ])("encodes %j as %s", (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it("reads back through the platform's form decoder", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        const encoded = encodeFormComponent(text);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
        expect(new URLSearchParams(`v=${encoded}`).get("v")).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("encodeForm", () => {
  it("joins the fields in their order", () => {
    expect(
      encodeForm([
        ["email", "a@b.c"],
        ["pass word", "p&=ss"],
      ]),
    ).toBe("email=a%40b.c&pass+word=p%26%3Dss");
    expect(encodeForm([])).toBe("");
  });
});
