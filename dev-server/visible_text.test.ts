// Refused e-mails and stored names as the reports page shows them. Every
// refusal is counted and cut by graphemes. Nothing invisible may make one text
// pass for another.
import { describe, expect, it } from "vitest";
import { createRefusedSaveStore, DEFAULT_REFUSED_PER_INSTITUTION } from "./refused_saves.ts";
import { reportsPage } from "./reports_page.ts";
import type { Institution } from "./seed.ts";
import { cutToGraphemes, namedInvisibles } from "./visible_text.ts";

const EMAIL = "surucu@demo.localhost";

describe("namedInvisibles", () => {
  // Each row reaches the pattern by a different way. The Hangul filler counts as a letter in
  // Unicode and is caught only as a default-ignorable code point. The lone surrogate arrives as a
  // character of its own because the loop goes by code points. Short codes are padded to four
  // digits, so NUL reads U+0000.
  it.each([
    ["a zero-width space", `\u200b${EMAIL}`, `[U+200B]${EMAIL}`],
    ["a byte order mark", `\ufeff${EMAIL}`, `[U+FEFF]${EMAIL}`],
    ["a NUL byte and a line break", `a\u0000b\nc`, "a[U+0000]b[U+000A]c"],
    ["a direction override", `\u202e${EMAIL}`, `[U+202E]${EMAIL}`],
    ["a no-break space", `${EMAIL}\u00a0`, `${EMAIL}[U+00A0]`],
    ["a Hangul filler, a letter drawn as nothing", `${EMAIL}\u3164`, `${EMAIL}[U+3164]`],
    ["a soft hyphen and a word joiner", "su\u00adru\u2060cu", "su[U+00AD]ru[U+2060]cu"],
    ["a lone surrogate", "a\ud800b", "a[U+D800]b"],
  ])("names %s", (_case, text, shown) => {
    expect(namedInvisibles(text)).toBe(shown);
  });

  // The combining cedilla is a mark and the plain space is exempted in the pattern, so both stay.
  // The markup stays too, since escaping is not this function's work.
  it("leaves visible text alone, Turkish letters and marks included", () => {
    const text = "Ayşe Yılmaz İĞÜ s\u0327 <b>&";
    expect(namedInvisibles(text)).toBe(text);
  });
});

describe("cutToGraphemes", () => {
  // The ellipsis counts towards the limit: 100 clusters cut to 80 give 79 and the ellipsis. A text
  // of exactly the limit is left whole, because the cut comes only when one more cluster follows.
  // Marks are bounded separately within a cluster, so the letter under ten thousand marks keeps
  // three and an ellipsis, and the "b" after it still appears.
  it.each([
    [
      "letters with a mark each, by what a reader sees",
      "e\u0301".repeat(100),
      80,
      `${"e\u0301".repeat(79)}…`,
    ],
    ["a family emoji, whole", "👨‍👩‍👧‍👦".repeat(3), 3, "👨‍👩‍👧‍👦".repeat(3)],
    ["a text of exactly the limit", "abc", 3, "abc"],
    [
      "a letter under ten thousand marks",
      `a${"\u0301".repeat(10_000)}b`,
      80,
      "a\u0301\u0301\u0301…b",
    ],
    ["marks with no letter", "\u0301".repeat(10_000), 80, "\u0301\u0301\u0301…"],
  ])("cuts %s", (_case, text, max, cut) => {
    expect(cutToGraphemes(text, max)).toBe(cut);
  });
});

describe("the refused saves on the reports page", () => {
  const institution: Institution = {
    name: "demo",
    driversOf: "demo",
    drivers: [],
    faults: {},
    timeZone: "Europe/Istanbul",
  };
  // The page gets the kept refusals and the full count separately, since the store drops old
  // entries but goes on counting. The fixed `now` keeps the page independent of the clock.
  const pageOf = (store: ReturnType<typeof createRefusedSaveStore>) =>
    reportsPage({
      institution,
      reports: [],
      refused: store.of("demo"),
      refusedCount: store.count("demo"),
      perDriver: 10,
      maxBytes: 1024 * 1024,
      now: new Date("2027-01-03T10:00:00Z"),
    });
  const refusal = (email: string | undefined) => ({
    institution: "demo",
    email,
    reason: "Bu e-posta ile kayıtlı sürücü bulunamadı",
    receivedAt: "2027-01-03T09:59:00.000Z",
  });

  // The three rows are the three wordings: everything shown, everything kept but only 20 shown,
  // and more refused than the store's 100.
  it.each([
    [5, "5 kayıt reddedildi; en yeni 5 tanesi, en yenisi üstte."],
    [DEFAULT_REFUSED_PER_INSTITUTION, "100 kayıt reddedildi; en yeni 20 tanesi, en yenisi üstte."],
    [
      1_500,
      "1.500 kayıt reddedildi; sunucu en yeni 100 tanesini tutar, burada en yeni 20 tanesi, en yenisi üstte.",
    ],
  ])("counts all of %i refusals, beyond those it keeps", (count, line) => {
    const store = createRefusedSaveStore();
    for (let i = 0; i < count; i += 1) store.add(refusal(`s${i}@demo.localhost`));
    expect(store.of("demo")).toHaveLength(Math.min(count, DEFAULT_REFUSED_PER_INSTITUTION));
    expect(pageOf(store)).toContain(`<p class="count">${line}</p>`);
  });

  it("shows an e-mail that only looks like a driver's as what it is, NUL bytes included", () => {
    const store = createRefusedSaveStore();
    store.add(refusal(`\u200b${EMAIL}`));
    store.add(refusal(`${EMAIL}\u0000\u0000`));
    store.add(refusal(`x${"\u0301".repeat(50_000)}`));
    const page = pageOf(store);
    expect(page).toContain(`<bdi>[U+200B]${EMAIL}</bdi>`);
    expect(page).toContain(`<bdi>${EMAIL}[U+0000][U+0000]</bdi>`);
    expect(page).toContain("<bdi>x\u0301\u0301\u0301…</bdi>");
    // The raw characters must be missing from the whole page, not just from the `bdi` elements
    // checked above.
    expect(page.includes("\u0000") || page.includes("\u200b")).toBe(false);
  });
});
