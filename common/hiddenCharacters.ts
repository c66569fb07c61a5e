// Characters that draw nothing or turn the direction of the text around them, so that a name can show as
// something other than what it holds: every format character (Unicode category Cf: the bidirectional
// embeddings, overrides and isolates, zero-width spaces and joiners, the byte-order mark, tags...), the
// line and paragraph separators, and the fillers and joiners that stand for a blank.
// Written out as ranges so that no engine needs Unicode property escapes.

const LISTED: readonly (readonly [number, number])[] = [
  // Category Cf, as of Unicode 17.
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
  // Blank marks outside Cf: the grapheme joiner, Hangul and Khmer fillers, Mongolian variation selectors,
  // the line and paragraph separators, the blank Braille cell.
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180d],
  [0x180f, 0x180f],
  [0x2028, 0x2029],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xffa0, 0xffa0],
];

const HIDDEN_RANGES = [...LISTED].sort((a, b) => a[0] - b[0]);

const ZWNJ = 0x200c;
const ZWJ = 0x200d;
const EMOJI_PRESENTATION = 0xfe0f;

// Devanagari to Sinhala: the scripts whose keyboards write ZWNJ and ZWJ inside words (Malayalam's
// chillu letters and broken conjuncts among them).
const isIndic = (cp: number) => cp >= 0x0900 && cp <= 0x0dff;
const isPictograph = (cp: number) => (cp >= 0x1f000 && cp <= 0x1faff) || (cp >= 0x2600 && cp <= 0x27bf);

function isHidden(cp: number): boolean {
  for (const [from, to] of HIDDEN_RANGES) {
    if (cp < from) return false;
    if (cp <= to) return true;
  }
  return false;
}

/** A joiner where it joins: after a letter of an Indian script, or ZWJ inside an emoji sequence. */
function joins(cp: number, before: number | undefined, after: number | undefined): boolean {
  if (before === undefined) return false;
  if (isIndic(before)) return true;
  return cp === ZWJ && (isPictograph(before) || before === EMOJI_PRESENTATION) && after !== undefined && isPictograph(after);
}

/**
 * The first character of `text` that draws nothing or turns the text's direction, as "U+XXXX"; null when
 * there is none. ZWNJ and ZWJ pass where they join (see `joins`); anywhere else they hide.
 */
export function hiddenCharacter(text: string): string | null {
  const points = Array.from(text, (c) => c.codePointAt(0) as number);
  for (let i = 0; i < points.length; i++) {
    const cp = points[i];
    if (!isHidden(cp)) continue;
    if ((cp === ZWNJ || cp === ZWJ) && joins(cp, points[i - 1], points[i + 1])) continue;
    return `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return null;
}

/** The refusal of a text with such a character, naming the field. */
export function hiddenCharacterMessage(field: string, found: string): string {
  return `${field} has invisible or direction-changing characters (${found})`;
}
