// Texts from the server as they are shown. They stay as they came, but bounded
// and without bidi controls. Those controls would let a text reorder the text
// around it (a name that turns "gpj.exe" into "exe.jpg").

/** A message of the server in a message bar or a notification. */
export const MESSAGE_MAX_LENGTH = 300;
/** A person's name or e-mail address in a row or a title. */
export const NAME_MAX_LENGTH = 100;

const ELLIPSIS = "…";
// Embeddings, overrides and isolates, the two marks and the Arabic letter mark.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g;
// Made on the first cut. The segmenter loads its locale data, which costs about
// 40 ms of a phone's start-up. Only an overlong text needs it.
let graphemes: Intl.Segmenter | undefined;

/**
 * `text` without bidirectional controls and at most `maxLength` characters
 * long. A longer one is cut with "…". A character is what the reader sees as
 * one. A surrogate pair, a letter with its accents or a joined emoji is never
 * split.
 */
export function displayText(text: string, maxLength: number): string {
  const plain = text.replace(BIDI_CONTROLS, "");
  // No cut is possible within maxLength code units.
  if (plain.length <= maxLength) return plain;
  let kept = 0;
  let end = 0;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { index } of graphemes.segment(plain)) {
    if (kept === maxLength) return `${plain.slice(0, end).trimEnd()}${ELLIPSIS}`;
    if (kept === maxLength - 1) end = index;
    kept += 1;
  }
  return plain;
}
