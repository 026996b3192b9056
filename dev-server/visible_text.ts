// Stored text as the pages show it. It is cut by what a reader sees as one
// character. Every character that shows nothing is named, so that no text can
// pass for another.

const graphemes = new Intl.Segmenter("tr", { granularity: "grapheme" });

// A letter takes two marks at most in the languages a driver's name is written
// in. Emoji take three (a keycap). More only stack over the lines above.
const MAX_MARKS = 3;
const MARK = /^\p{M}$/u;

// Controls, format characters (zero-width spaces and joiners, direction
// controls, the byte order mark), code points that are no character, line and
// paragraph separators, the spaces other than the plain one, and whatever else
// Unicode says may be drawn as nothing.
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]|(?! )\p{Zs}/u;

/**
 * At most `max` clusters of `text`, the last an ellipsis when it is longer.
 * Marks beyond the third of a cluster are dropped.
 */
export function cutToGraphemes(text: string, max: number): string {
  const kept: string[] = [];
  for (const { segment } of graphemes.segment(text)) {
    if (kept.length === max) return `${kept.slice(0, max - 1).join("")}…`;
    kept.push(boundedMarks(segment));
  }
  return kept.join("");
}

function boundedMarks(cluster: string): string {
  let marks = 0;
  let kept = "";
  for (const character of cluster) {
    if (MARK.test(character)) {
      marks += 1;
      if (marks > MAX_MARKS) return `${kept}…`;
    }
    kept += character;
  }
  return kept;
}

/** "U+200B" for each character that shows nothing. The rest as it stands. */
export function namedInvisibles(text: string): string {
  let shown = "";
  for (const character of text) {
    shown += INVISIBLE.test(character)
      ? `[U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}]`
      : character;
  }
  return shown;
}
