import type { ArticleStructure } from "../article/extraction";
import {
  byScore,
  CANDIDATES,
  DEFAULT_WEIGHTS,
  measureSentences,
  POSITION_HALF,
  type RankWeights,
  SHORT_SENTENCE_WORDS,
} from "../features/measureSentences";
import { hasSections, structuredFeatures } from "../features/sectionFeatures";
import { articleSentences, type Sentence } from "../sentences/articleSentences";
import { type ChoiceSettings, SECTION_SCORER, type SectionScorer, scoreFeatures } from "./sectionScorer";

export type { ChoiceSettings };

/**
 * The fifth step: every sentence of the article gets a score, and the sentences are ranked best first.
 *
 * Text with paragraphs as its only structure: score = centrality + 0.75 × lead position + title
 * words, each on a 0..1 scale (see measureSentences); sentences under 8 words rank below all
 * longer ones (headings, fragments, captions). These weights were chosen by ROUGE on a set of
 * encyclopaedia articles against their own leads and on a set of news articles (bench/summaries),
 * with the choosing rule in place.
 *
 * A page with section headings: the section scorer (sectionScorer.ts, a linear model fitted by
 * bench/summaries/fitScorer.ts) scores each sentence from those parts, its place in its section
 * and paragraph, and how likely the lead is to use its words (features/leadWords.ts, by the word
 * models stored with the scorer) (sectionScores); the chooser spreads the summary over the sections.
 */

export interface RankedArticle {
  /** All sentences, in article order. */
  sentences: Sentence[];
  /** Indices into `sentences`, best first; every sentence appears once. */
  ranking: number[];
  /** Per sentence, its score in standard deviations over the article: the ranking's order. */
  scores?: number[];
  /** With `scores`: the chooser weighs what each sentence repeats. */
  choice?: ChoiceSettings;
  /** The page's title: what the body adds to a lead speaks of it. */
  title?: string;
}

/** Scores every sentence of the article and ranks them best first (ties: the earlier first). */
export function rankSentences(
  paragraphs: readonly string[],
  title = "",
  weights: RankWeights = DEFAULT_WEIGHTS,
): RankedArticle {
  return rankPlainSentences(articleSentences(paragraphs), title, weights);
}

function rankPlainSentences(sentences: Sentence[], title: string, weights: RankWeights): RankedArticle {
  const measures = measureSentences(sentences, title, weights);
  const { centrality, titleShare, byPreScore } = measures;
  const candidates = byPreScore.slice(0, CANDIDATES).sort((a, b) => a - b);
  const finalScore = candidates.map((i) => {
    const sentence = sentences[i] as Sentence;
    const shortPenalty = sentence.words < SHORT_SENTENCE_WORDS ? -10 : 0;
    return (
      weights.centrality * (centrality[i] as number) +
      weights.position / (1 + i / POSITION_HALF) +
      weights.title * (titleShare[i] as number) +
      shortPenalty
    );
  });
  const ranking = byScore(finalScore)
    .map((k) => candidates[k] as number)
    .concat(byPreScore.slice(CANDIDATES));
  // the rest of a very long article ranks below every candidate, in pre-score order
  const standard = standardise(finalScore);
  const scores = new Array<number>(sentences.length);
  candidates.forEach((i, k) => {
    scores[i] = standard[k] as number;
  });
  const floor = Math.min(0, ...standard) - 1;
  byPreScore.slice(CANDIDATES).forEach((i, k) => {
    scores[i] = floor - k;
  });
  return { sentences, ranking, scores, choice: PLAIN_CHOICE };
}

function standardise(values: readonly number[]): number[] {
  const n = Math.max(1, values.length);
  const mean = values.reduce((sum, value) => sum + value, 0) / n;
  const spread = Math.sqrt(values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / n) || 1;
  return values.map((value) => (value - mean) / spread);
}

/**
 * Ranks an extracted article. With section headings, each sentence is scored by the learned
 * section scorer over its place in paragraph and section besides centrality, position and title
 * words; text with paragraphs as its only structure is ranked as `rankSentences` does.
 */
export function rankArticle(
  article: { paragraphs: readonly string[] } & Partial<ArticleStructure>,
  title = "",
  scorer: SectionScorer = SECTION_SCORER,
): RankedArticle {
  const { paragraphs, paragraphSection, sections, paragraphKind } = article;
  const plain = () =>
    rankPlainSentences(articleSentences(paragraphs, { paragraphKind }), title, DEFAULT_WEIGHTS);
  if (paragraphSection === undefined || sections === undefined) return plain();
  const structure = { paragraphSection, sections, paragraphKind };
  if (!hasSections(structure)) return plain();
  const leadWords = scorer.leadWords ?? SECTION_SCORER.leadWords;
  const { sentences, features } = structuredFeatures(
    paragraphs,
    structure,
    title,
    leadWords,
    usesGraph(scorer),
  );
  const scores = sectionScores(
    sentences,
    features.map((row) => scoreFeatures(scorer, row)),
    scorer.leadBonus ?? LEAD_BONUS,
  );
  return { sentences, ranking: byScore(scores), scores, choice: scorer.choice ?? SECTION_CHOICE, title };
}

/** Whether the scorer weighs the similarity graph's features at all. */
function usesGraph(scorer: SectionScorer): boolean {
  return ["centrality", "closeness"].some((name) => {
    const at = scorer.features.indexOf(name);
    return at < 0 || scorer.weights[at] !== 0;
  });
}

// Settings of a scorer file that names none: those of the first section scorer.
const LEAD_BONUS = 1;
const SECTION_CHOICE: ChoiceSettings = { sectionPenalty: 1, redundancyWeight: 0, redundancyLimit: 1 };

/**
 * The chooser's settings for text with paragraphs as its only structure (the news set's case, and
 * reader mode's): chosen by bench/summaries/fitScorer.ts with the section scorer's, by
 * cross-validation on the training articles read as plain text, and stored beside them.
 */
const PLAIN_CHOICE: ChoiceSettings = SECTION_SCORER.plainChoice ?? {
  sectionPenalty: 0,
  redundancyWeight: 0,
  redundancyLimit: 1,
};

/**
 * The section scorer's scores in standard deviations over the article, with the short sentences
 * (under SHORT_SENTENCE_WORDS) far below the rest and the page's own lead (section 0), when it has
 * one, `leadBonus` above its score: the lead is written to sum up the whole article. (The
 * benchmark's pages have no lead, so it cannot weigh this bonus; the chooser sums a page with a
 * lead up by its lead anyway, choose/fromLead.ts.)
 */
export function sectionScores(
  sentences: readonly Sentence[],
  scores: readonly number[],
  leadBonus: number,
): number[] {
  return standardise(scores).map((score, i) => {
    const sentence = sentences[i] as Sentence;
    const short = sentence.words < SHORT_SENTENCE_WORDS ? -100 : 0;
    return score + short + (sentence.section === 0 ? leadBonus : 0);
  });
}
