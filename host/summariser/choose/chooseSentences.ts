import type { RankedArticle } from "../scores/rankArticle";
import type { Sentence } from "../sentences/articleSentences";
import { countWords, cutToWords } from "../words";
import { definingSentence, mayStand, runFor } from "./standalone";

/**
 * The last step: the summary's sentences, taken from the ranking until the length rule is met, and
 * given back in article order.
 *
 * Length: a word budget of a quarter of the article, at least 60 and at most 200 words, and a
 * sentence cap of a quarter of the article's sentences (rounded up), at most 8. Sentences are taken
 * best first, skipping any that would overflow the budget, after the lead's defining first
 * sentence; a sentence that opens by pointing back ("It", "However") comes only with the sentence
 * before it, or not at all (standalone.ts). A long article thus gets about 5 to 8 sentences within
 * 200 words, a short one fewer; an article of one sentence is its own summary. If even the best
 * sentence is longer than the budget, it is cut at the budget with an ellipsis.
 */

export const MAX_SUMMARY_WORDS = 200;
const MIN_SUMMARY_WORDS = 60;
const MAX_SUMMARY_SENTENCES = 8;

/** How many words a summary may hold, and how its last sentence meets the limit. */
export interface SummaryLimits {
  budget: number;
  /** Most sentences. */
  cap: number;
  /** Stop once the budget is reached, the last sentence passing it, instead of never passing it. */
  overflow: boolean;
  /** Keep the defining first sentence and leaning sentences' antecedents (on unless false). */
  standalone?: boolean;
}

/** The host's length rule for an article of these sentences. */
export function summaryLimits(sentences: readonly Sentence[]): SummaryLimits {
  const articleWords = sentences.reduce((sum, sentence) => sum + sentence.words, 0);
  return {
    budget: Math.min(MAX_SUMMARY_WORDS, Math.max(MIN_SUMMARY_WORDS, Math.ceil(articleWords / 4))),
    cap: Math.min(MAX_SUMMARY_SENTENCES, Math.ceil(sentences.length / 4)),
    overflow: false,
  };
}

/**
 * The sentences of the summary, in article order, by the length rule above (or the limits given).
 * The lead's defining first sentence comes first; a sentence that leans on the one before it is
 * taken only with that one (and so on back, a few at most), or not at all; a list item only as
 * mayStand allows.
 */
export function chooseSentences(article: RankedArticle, limits?: SummaryLimits): Sentence[] {
  const { sentences, ranking } = article;
  const { budget, cap, overflow, standalone = true } = limits ?? summaryLimits(sentences);
  const taken = new Set<number>();
  let words = 0;
  const full = () => taken.size >= cap || (overflow && words >= budget);
  const take = (run: readonly number[]): void => {
    const added = run.filter((i) => !taken.has(i));
    const more = added.reduce((sum, i) => sum + (sentences[i] as Sentence).words, 0);
    if (taken.size + added.length > cap || (!overflow && words + more > budget)) return;
    for (const i of added) taken.add(i);
    words += more;
  };
  const defining = standalone ? definingSentence(sentences) : undefined;
  if (defining) take([defining.index]);
  for (const i of ranking) {
    if (full()) break;
    if (taken.has(i)) continue;
    const run = standalone ? runFor(sentences, i, taken) : [i];
    if (run && (!standalone || run.every((j) => mayStand(sentences[j] as Sentence)))) take(run);
  }
  if (taken.size === 0 && ranking.length > 0) {
    // a page of nothing but a list still gets its best item
    const first = standalone ? ranking.find((i) => mayStand(sentences[i] as Sentence)) : undefined;
    const best = sentences[first ?? (ranking[0] as number)] as Sentence;
    const text = cutToWords(best.text, budget);
    return [{ ...best, text, words: countWords(text) }];
  }
  return [...taken].sort((a, b) => a - b).map((i) => sentences[i] as Sentence);
}
