/**
 * The word rule of the summary's length budget: a word is a segment that Unicode word
 * segmentation (UAX #29, through Intl.Segmenter for English) marks as word-like. Numbers count as
 * words ("1,000" and "3.14" are one word each), apostrophes stay inside a word ("don't" is one),
 * hyphens and slashes separate words ("co-operate" is two), and punctuation, symbols and spaces
 * are not words. Text in scripts without spaces is counted as the segmenter divides it.
 */
const segmenter = new Intl.Segmenter("en", { granularity: "word" });

// Most sentences are plain ASCII, and segmenting them is a good part of a summary's time: those are
// counted by the segmentation rules that apply within ASCII, written out. Letters and digits run
// together; a . ' or : between two letters, and a . , ; or ' between two digits, stay inside the
// word. "_" is left to the segmenter: it joins words, and alone it counts unevenly ("__" is a word).
const PLAIN_ASCII = /^[^_\u0080-\uffff]*$/;
const ASCII_WORD =
  /[A-Za-z0-9]+(?:(?:(?<=[A-Za-z])[.':](?=[A-Za-z])|(?<=[0-9])[.,;'](?=[0-9]))[A-Za-z0-9]+)*/g;

export function countWords(text: string): number {
  if (PLAIN_ASCII.test(text)) return text.match(ASCII_WORD)?.length ?? 0;
  let count = 0;
  for (const segment of segmenter.segment(text)) {
    if (segment.isWordLike) count += 1;
  }
  return count;
}

/** The text cut after its `limit`-th word by the rule above, with an ellipsis; whole when it has no more. */
export function cutToWords(text: string, limit: number): string {
  let count = 0;
  for (const segment of segmenter.segment(text)) {
    if (segment.isWordLike && ++count > limit) return `${text.slice(0, segment.index).trimEnd()}\u2026`;
  }
  return text;
}

/**
 * The article's word count, by the rule the summary screen reads the summary's own count by: the
 * pieces of text between white space, here only those that hold a letter or a digit (a dash or a
 * bullet standing alone is no word). So "U-15", "well-known", "1,000" and "don't" are one word
 * each, on the article's count as on the summary's.
 */
const PIECE = /\S+/gu;
const WORDLIKE = /[\p{L}\p{N}]/u;

export function countSpacedWords(text: string): number {
  let count = 0;
  for (const [piece] of text.matchAll(PIECE)) if (WORDLIKE.test(piece)) count += 1;
  return count;
}
