// A paired device's name is set by whoever paired it, or by the device itself. Before it goes
// into a line the cashier reads, nothing in it may reorder that line, break it or fill the strip.

/** The most characters of a device's name that a cashier's line shows. */
const SHOWN_NAME_MAX = 48;

// Direction marks, embeddings, overrides and isolates: each can make a line read otherwise.
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// What else draws nothing (zero-width spaces, word joiners, fillers, tags): a name of these alone
// reads as empty quotes. The joiners and variation selectors that shape what is drawn stay.
const INVISIBLE = /(?![\u200C\u200D\uFE00-\uFE0F])\p{Default_Ignorable_Code_Point}/gu;
const SHAPING = /[\u200C\u200D\uFE00-\uFE0F]/g;
// Combining marks past the third on one character (joiners between them do not part them):
// stacked, they draw over the lines above.
const STACKED_MARKS = /((?:[\u200C\u200D]*\p{M}){3})(?:[\u200C\u200D]*\p{M})+/gu;
// Control characters (C0, DEL, C1) but those that break or space a line, which become blanks.
const CONTROLS = /[\0-\x08\x0E-\x1F\x7F-\x84\x86-\x9F]/g;
// With the braille pattern that has no dots, which draws as a blank.
const BLANKS = /[\s\x85\u2800]+/g;

/**
 * `text` as one plain line for the cashier: no direction or other controls nor characters that
 * draw nothing, at most three marks on a character, each run of blanks one space, and at most
 * SHOWN_NAME_MAX characters, a longer one cut with "…". Empty when nothing in it would be seen.
 */
export function shownName(text: string): string {
  const plain = text
    .replace(DIRECTION_CONTROLS, '')
    .replace(INVISIBLE, '')
    .replace(CONTROLS, '')
    .replace(STACKED_MARKS, '$1')
    .replace(BLANKS, ' ')
    .trim();
  if (plain.replace(SHAPING, '').trim() === '') return '';
  // Fewer UTF-16 units than the limit is fewer characters too; else count code points, so that
  // the cut never splits a character in two.
  if (plain.length <= SHOWN_NAME_MAX) return plain;
  const characters = Array.from(plain);
  if (characters.length <= SHOWN_NAME_MAX) return plain;
  return `${characters
    .slice(0, SHOWN_NAME_MAX - 1)
    .join('')
    .trimEnd()}…`;
}
