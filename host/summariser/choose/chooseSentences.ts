import type { ChoiceSettings, RankedArticle } from "../scores/rankArticle";
import type { Sentence } from "../sentences/articleSentences";
import { countWords, cutToWords } from "../words";
import { isListPage, isShort, leadAdditions, leadOf, leadSummary, mayAddMore } from "./fromLead";
import { pairSimilarity, wordSimilarity } from "./redundancy";
import { byOpening, byReader, definingSentence, mayPick, mayStand, runFor } from "./standalone";

/**
 * The last step: the summary's sentences, given back in article order.
 *
 * Length: a word budget of a quarter of the article, at least 60 and at most 200 words; no cap on
 * the number of sentences, so a long article's summary fills its budget to within a sentence.
 *
 * A page with a lead (the prose before its first heading, written as the article's summary) is
 * summed up by its lead: the whole lead when it fits, then what the body adds that the lead lacks
 * (fromLead.ts); a lead longer than the budget is cut down as it reads. A page without one, and
 * text without headings, is summed up from the ranking: sentences taken best first, skipping any
 * that would overflow the budget, after the lead's defining first sentence. Either way a sentence
 * that opens by pointing back ("It", "However") comes only with the sentence before it, or not at
 * all (standalone.ts). An article of one sentence is its own summary; if even the best sentence is
 * longer than the budget, it is cut at the budget with an ellipsis.
 */

export const MAX_SUMMARY_WORDS = 200;
const MIN_SUMMARY_WORDS = 60;

/** How many words a summary may hold, and how its last sentence meets the limit. */
export interface SummaryLimits {
  budget: number;
  /** Stop once the budget is reached, the last sentence passing it, instead of never passing it. */
  overflow: boolean;
  /**
   * Keep the defining first sentence and leaning sentences' antecedents, and sum up a page with a
   * lead by its lead (on unless false).
   */
  standalone?: boolean;
}

/** The host's length rule for an article of these sentences. */
function summaryLimits(sentences: readonly Sentence[]): SummaryLimits {
  const articleWords = sentences.reduce((sum, sentence) => sum + sentence.words, 0);
  return {
    budget: Math.min(MAX_SUMMARY_WORDS, Math.max(MIN_SUMMARY_WORDS, Math.ceil(articleWords / 4))),
    overflow: false,
  };
}

/**
 * The sentences of the summary, in article order, by the length rule above (or the limits given).
 * The lead's defining first sentence comes first; a sentence that leans on the one before it is
 * taken only with that one (and so on back, a few at most), or not at all; a list item, a timeline
 * or bibliography entry never (mayStand).
 *
 * With the ranking's scores and choice settings, each next sentence is the one whose score, less
 * what it repeats, is best: it loses `sectionPenalty` for each sentence of its section already
 * taken (a lead covers the article's sections; the page's own lead, section 0, is exempt) and
 * `redundancyWeight` times its likeness (pairSimilarity) to the taken sentence it is most like,
 * and one at least `redundancyLimit` like a taken sentence is not taken at all: it would say a fact
 * twice, as is one at least `wordLimit` like one in its content words (wordSimilarity): it would say
 * a fact twice in other words. Without them, sentences are taken in ranking order.
 */
export function chooseSentences(article: RankedArticle, limits?: SummaryLimits): Sentence[] {
  const { sentences, ranking } = article;
  const { budget, overflow, standalone = true } = limits ?? summaryLimits(sentences);
  const taken = new Set<number>();
  let words = 0;
  const leadSentences = standalone ? leadOf(sentences) : undefined;
  const kept = leadSentences ? leadSummary(sentences, leadSentences, budget, overflow) : [];
  // a lead of which not even the first sentence fits is left to the ranking
  const lead = kept.length > 0 ? leadSentences : undefined;
  if (lead) {
    for (const i of kept) taken.add(i);
    words = kept.reduce((sum, i) => sum + (sentences[i] as Sentence).words, 0);
    // a lead cut down to the budget, or a list page's, is the whole summary
    if (kept.length < lead.length || isListPage(sentences)) return inOrder(sentences, taken);
  }
  const full = () => overflow && words >= budget;
  const defining = standalone ? definingSentence(sentences) : undefined;
  const addsToLead = lead ? leadAdditions(sentences, article.title) : undefined;
  let additions = 0;
  const short = () => isShort(words, budget, MAX_SUMMARY_WORDS);
  // the sentences a pick would add, or undefined when they cannot be taken now
  const runOf = (i: number): number[] | undefined => {
    if (lead && (sentences[i] as Sentence).section === 0) return undefined;
    if (standalone && i !== defining?.index && !mayPick(sentences[i] as Sentence)) return undefined;
    const run = standalone ? runFor(sentences, i, taken, lead ? byReader : byOpening) : [i];
    if (!run || (standalone && !run.every((j) => mayStand(sentences[j] as Sentence, lead !== undefined))))
      return undefined;
    const added = run.filter((j) => !taken.has(j));
    const more = added.reduce((sum, j) => sum + (sentences[j] as Sentence).words, 0);
    if (!overflow && words + more > budget) return undefined;
    if (addsToLead && (!mayAddMore(additions, short()) || !addsToLead(added, taken, short())))
      return undefined;
    return added;
  };
  const take = (added: readonly number[]): void => {
    for (const j of added) taken.add(j);
    words += added.reduce((sum, j) => sum + (sentences[j] as Sentence).words, 0);
    if (lead) additions++;
  };
  const opening = !lead && defining && runOf(defining.index);
  if (opening) take(opening);
  const { scores, choice } = article;
  if (scores && choice) pickByValue(article, scores, choice, taken, runOf, take, full);
  else
    for (const i of ranking) {
      if (full()) break;
      if (taken.has(i)) continue;
      const added = runOf(i);
      if (added) take(added);
    }
  if (taken.size === 0 && ranking.length > 0) {
    // a page of nothing but a list still gets its best item
    const first = standalone ? ranking.find((i) => mayStand(sentences[i] as Sentence)) : undefined;
    const best = sentences[first ?? (ranking[0] as number)] as Sentence;
    const text = cutToWords(best.text, budget);
    return [{ ...best, text, words: countWords(text) }];
  }
  return inOrder(sentences, taken);
}

const inOrder = (sentences: readonly Sentence[], taken: ReadonlySet<number>): Sentence[] =>
  [...taken].sort((a, b) => a - b).map((i) => sentences[i] as Sentence);

/**
 * The greedy choice by value (score less what the sentence repeats). The ranking is best first by
 * score and a penalty only lowers a value, so the scan for the best stops at the first sentence
 * whose score is no better than the best value found. A sentence that cannot be taken when it is
 * reached is passed over for good, as in the plain walk down the ranking.
 */
function pickByValue(
  article: RankedArticle,
  scores: readonly number[],
  choice: ChoiceSettings,
  taken: Set<number>,
  runOf: (i: number) => number[] | undefined,
  take: (added: readonly number[]) => void,
  full: () => boolean,
): void {
  const { sentences, ranking } = article;
  const similarity = pairSimilarity(sentences);
  const wordLimit = choice.wordLimit ?? 1;
  const sameWords = wordLimit < 1 ? wordSimilarity(sentences) : undefined;
  const passed = new Set<number>();
  const inSection = new Map<number, number>();
  const count = (added: Iterable<number>) => {
    for (const j of added) {
      const section = (sentences[j] as Sentence).section;
      if (section !== 0) inSection.set(section, (inSection.get(section) ?? 0) + 1);
    }
  };
  count(taken);
  while (!full()) {
    let pick: number[] | undefined;
    let best = Number.NEGATIVE_INFINITY;
    for (const i of ranking) {
      if (taken.has(i) || passed.has(i)) continue;
      const score = scores[i] as number;
      if (score <= best) break;
      const added = runOf(i);
      // every sentence the pick brings is weighed, the ones a leaning sentence needs as well
      let likeness = 0;
      let paraphrase = 0;
      for (const k of added ?? [])
        for (const j of taken) {
          likeness = Math.max(likeness, similarity(k, j));
          if (sameWords) paraphrase = Math.max(paraphrase, sameWords(k, j));
        }
      if (!added || likeness >= choice.redundancyLimit || paraphrase >= wordLimit) {
        passed.add(i);
        continue;
      }
      const section = (sentences[i] as Sentence).section;
      const value =
        score -
        (section === 0 ? 0 : choice.sectionPenalty * (inSection.get(section) ?? 0)) -
        choice.redundancyWeight * likeness;
      if (value > best) {
        best = value;
        pick = added;
      }
    }
    if (!pick) break;
    take(pick);
    count(pick);
  }
}
