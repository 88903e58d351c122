/**
 * The word rule used for every count the host reports: a word is a segment that Unicode word
 * segmentation (UAX #29, through Intl.Segmenter for English) marks as word-like. Numbers count as
 * words ("1,000" and "3.14" are one word each), apostrophes stay inside a word ("don't" is one),
 * hyphens and slashes separate words ("co-operate" is two), and punctuation, symbols and spaces
 * are not words. Text in scripts without spaces is counted as the segmenter divides it.
 */
const segmenter = new Intl.Segmenter("en", { granularity: "word" });

export function countWords(text: string): number {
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
