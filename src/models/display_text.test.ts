// Tests of the shown server texts.
// The length bound, whole characters, the controls removed.
import { describe, expect, it } from "vitest";
import { displayText, MESSAGE_MAX_LENGTH, NAME_MAX_LENGTH } from "./display_text";

/**
 * Counts what a reader sees as one character. `length` would count UTF-16 code units, two for a
 * single bus emoji.
 */
const characters = (text: string) => [
  ...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text),
];

describe("displayText", () => {
  it("cuts a 100 KB message to the message limit with an ellipsis", () => {
    // 20,000 times five characters is 100,000. The ellipsis takes one of the 300 places, so 299
    // characters of the text remain.
    const shown = displayText("Hata ".repeat(20_000), MESSAGE_MAX_LENGTH);
    // 299 characters are 59 times "Hata " and "Hata".
    expect(shown).toBe(`${"Hata ".repeat(59)}Hata…`);
    expect(characters(shown)).toHaveLength(MESSAGE_MAX_LENGTH);
  });

  // With the limit of 100, the last case has 98 letters and " bc", 101 in all. The cut keeps 99,
  // the last of them a space, which is trimmed, so the result is one character shorter than the
  // limit.
  it.each([
    ["keeps a text of exactly the limit", "a".repeat(NAME_MAX_LENGTH), "a".repeat(NAME_MAX_LENGTH)],
    ["cuts one more", "a".repeat(NAME_MAX_LENGTH + 1), `${"a".repeat(NAME_MAX_LENGTH - 1)}…`],
    ["keeps Turkish letters", "Şoför Ömer Çağlayan", "Şoför Ömer Çağlayan"],
    ["keeps the empty text", "", ""],
    [
      "drops the space before the ellipsis",
      `${"a".repeat(NAME_MAX_LENGTH - 2)} bc`,
      `${"a".repeat(NAME_MAX_LENGTH - 2)}…`,
    ],
  ])("%s", (_case, text, shown) => {
    expect(displayText(text, NAME_MAX_LENGTH)).toBe(shown);
  });

  it.each([
    ["a surrogate pair", "🚌"],
    ["a letter with a combining accent", "i\u0307"],
    ["a joined emoji", "👩‍👩‍👧"],
    ["a flag", "🇹🇷"],
  ])("never splits %s", (_case, character) => {
    // Five characters over the limit force a cut. Each sample is several code units long, so a cut
    // counted in code units could fall inside one.
    const shown = displayText(character.repeat(MESSAGE_MAX_LENGTH + 5), MESSAGE_MAX_LENGTH);
    expect(shown).toBe(`${character.repeat(MESSAGE_MAX_LENGTH - 1)}…`);
  });

  it.each([
    ["\u202a", "LRE"],
    ["\u202b", "RLE"],
    ["\u202c", "PDF"],
    ["\u202d", "LRO"],
    ["\u202e", "RLO"],
    ["\u2066", "LRI"],
    ["\u2067", "RLI"],
    ["\u2068", "FSI"],
    ["\u2069", "PDI"],
    ["\u200e", "LRM"],
    ["\u200f", "RLM"],
    ["\u061c", "ALM"],
  ])("removes the bidirectional control %#: %s", (control) => {
    // The control stands at two places, so removing only the first match would fail.
    expect(displayText(`Ahmet${control}gpj.exe${control}`, NAME_MAX_LENGTH)).toBe("Ahmetgpj.exe");
  });

  it("counts only what stays after the controls are gone", () => {
    // The raw text has 1005 code units but only five remain, so the controls must go before the
    // length is compared with the limit. The next text shrinks from 12 to exactly 10 and stays
    // uncut.
    expect(displayText(`${"\u202e".repeat(1000)}Tamam`, 10)).toBe("Tamam");
    expect(displayText(`\u202e${"a".repeat(10)}\u202c`, 10)).toBe("a".repeat(10));
  });

  it("keeps right-to-left text itself", () => {
    expect(displayText("مرحبا שלום", NAME_MAX_LENGTH)).toBe("مرحبا שלום");
  });
});
