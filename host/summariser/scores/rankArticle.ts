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
import { SECTION_SCORER, type SectionScorer, scoreFeatures } from "./sectionScorer";

/**
 * The fifth step: every sentence of the article gets a score, and the sentences are ranked best first.
 *
 * Text with paragraphs as its only structure: score = centrality + 0.75 × lead position + title
 * words, each on a 0..1 scale (see measureSentences); sentences under 8 words rank below all
 * longer ones (headings, fragments, captions). These weights were chosen by ROUGE on a set of
 * encyclopaedia articles against their own leads and on a set of news articles (bench/summaries),
 * with the choosing rule in place.
 *
 * A page with section headings: the section scorer (sectionScorer.ts, a logistic regression fitted
 * by bench/summaries/fitScorer.ts) scores each sentence from those parts and its place in its
 * section and paragraph, and the ranking spreads over the sections (sectionRanking).
 */

export interface RankedArticle {
  /** All sentences, in article order. */
  sentences: Sentence[];
  /** Indices into `sentences`, best first; every sentence appears once. */
  ranking: number[];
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
  const ranking = byScore(finalScore).map((k) => candidates[k] as number);
  return { sentences, ranking: ranking.concat(byPreScore.slice(CANDIDATES)) };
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
  const { sentences, features } = structuredFeatures(paragraphs, structure, title);
  return {
    sentences,
    ranking: sectionRanking(
      sentences,
      features.map((row) => scoreFeatures(scorer, row)),
    ),
  };
}

// Standard deviations a sentence loses for each sentence of its section ranked before it.
const SECTION_REPEAT_PENALTY = 1;
// Standard deviations a sentence of the page's own lead gains: the lead is written to sum up the article.
const LEAD_BONUS = 1;
// Past this many picks the rest are ranked by score alone: no summary reaches that far down.
const DIVERSE_PICKS = 40;

/**
 * Best first by the section scorer's scores, standardised over the article, each sentence losing
 * SECTION_REPEAT_PENALTY for every sentence of its section already ranked: a lead covers the
 * article's sections, so the second sentence of one section must beat the first of another. The
 * page's own lead (section 0), when it has one, is exempt and gains LEAD_BONUS: it is written to sum
 * up the whole article. (The benchmark's pages have no lead, so it cannot weigh this choice.)
 */
export function sectionRanking(sentences: readonly Sentence[], scores: readonly number[]): number[] {
  const n = scores.length;
  const mean = scores.reduce((sum, score) => sum + score, 0) / Math.max(1, n);
  const spread = Math.sqrt(scores.reduce((sum, score) => sum + (score - mean) ** 2, 0) / Math.max(1, n)) || 1;
  const standard = scores.map((score, i) => {
    const sentence = sentences[i] as Sentence;
    const short = sentence.words < SHORT_SENTENCE_WORDS ? -100 : 0;
    return (score - mean) / spread + short + (sentence.section === 0 ? LEAD_BONUS : 0);
  });
  const bySection = new Map<number, number>();
  const left = new Set(standard.keys());
  const ranking: number[] = [];
  while (left.size > 0 && ranking.length < DIVERSE_PICKS) {
    let pick = -1;
    let best = Number.NEGATIVE_INFINITY;
    for (const i of left) {
      const value =
        (standard[i] as number) -
        SECTION_REPEAT_PENALTY * (bySection.get((sentences[i] as Sentence).section) ?? 0);

      if (value > best || (value === best && i < pick)) {
        best = value;
        pick = i;
      }
    }
    left.delete(pick);
    ranking.push(pick);
    const section = (sentences[pick] as Sentence).section;
    if (section !== 0) bySection.set(section, (bySection.get(section) ?? 0) + 1);
  }
  const rest = [...left].sort((a, b) => (standard[b] as number) - (standard[a] as number) || a - b);
  return ranking.concat(rest);
}
