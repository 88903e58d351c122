import { countWords } from "../../host/summariser/words";

/** Whole sentences, in the order given, until the budget is reached (the last one may pass it). */
export function cutToBudget(sentences: readonly string[], budget: number): string[] {
  const kept: string[] = [];
  let words = 0;
  for (const sentence of sentences) {
    if (words >= budget) break;
    kept.push(sentence);
    words += countWords(sentence);
  }
  return kept;
}

const segmenter = new Intl.Segmenter("en", { granularity: "word" });

/**
 * The sentences, in the order given, cut after exactly `budget` words (by the summary's word rule),
 * mid-sentence if need be and without a mark: ROUGE's own length limit, so systems of different
 * lengths are compared at one length.
 */
export function cutExactly(sentences: readonly string[], budget: number): string[] {
  const kept: string[] = [];
  let left = budget;
  for (const sentence of sentences) {
    if (left <= 0) break;
    let end = sentence.length;
    for (const segment of segmenter.segment(sentence)) {
      if (!segment.isWordLike) continue;
      if (left === 0) {
        end = segment.index;
        break;
      }
      left--;
    }
    const text = sentence.slice(0, end).trimEnd();
    if (text !== "") kept.push(text);
  }
  return kept;
}
