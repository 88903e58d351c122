import {
  type ArticleStructure,
  hasSections,
  SECTION_SCORER,
  type SectionScorer,
  scoreFeatures,
  sectionFeatures,
} from "./sectionScorer";
import { leansOnPrevious, splitSentences } from "./sentences";
import { countWords, cutToWords } from "./words";

/**
 * Extractive summary: every sentence of the article gets a score, the best are taken until the
 * length rule below is met, and they are given back in article order.
 *
 * Text with paragraphs as its only structure: score = centrality + 0.75 × lead position + title
 * words, each on a 0..1 scale:
 * - centrality: LexRank, PageRank over the TF-IDF cosine similarity of the sentences (continuous
 *   weights, damping 0.85), scaled to 0..1 over the candidates;
 * - position: 1 / (1 + i / 5) for the i-th sentence of the article (0-based);
 * - title words: the share of the title's content words that the sentence contains;
 * - sentences under 8 words rank below all longer ones (headings, fragments, captions).
 * These weights were chosen by ROUGE on a set of encyclopaedia articles against their own leads
 * and on a set of news articles (bench/summaries), with the choosing rule below in place.
 *
 * A page with section headings: the section scorer (sectionScorer.ts, a logistic regression fitted
 * by bench/summaries/fitScorer.ts) scores each sentence from those parts and its place in its
 * section and paragraph, and the ranking spreads over the sections (sectionRanking).
 *
 * Cost: tokenising and a centroid pre-score are linear in the article; the similarity graph is
 * built only over the best CANDIDATES sentences by that pre-score, so a very long article costs
 * linear time plus a constant.
 *
 * Length: a word budget of a quarter of the article, at least 60 and at most 200 words, and a
 * sentence cap of a quarter of the article's sentences (rounded up), at most 8. Sentences are taken
 * best first, skipping any that would overflow the budget, after the lead's defining first
 * sentence; a sentence that opens by pointing back ("It", "However") comes only with the sentence
 * before it, or not at all. A long article thus gets about 5 to 8
 * sentences within 200 words, a short one fewer; an article of one sentence is its own summary.
 * If even the best sentence is longer than the budget, it is cut at the budget with an ellipsis.
 */

export const MAX_SUMMARY_WORDS = 200;
const MIN_SUMMARY_WORDS = 60;
const MAX_SUMMARY_SENTENCES = 8;
const CANDIDATES = 200;
const SHORT_SENTENCE_WORDS = 8;
const POSITION_HALF = 5;
const DAMPING = 0.85;

export interface ScoredSentence {
  text: string;
  /** Position in the article, 0-based. */
  index: number;
  words: number;
  /** Index of its paragraph, and of the paragraph's section (0 for text without headings). */
  paragraph: number;
  section: number;
  /** Opens with a reference to the sentence before it ("It", "However", …). */
  leans: boolean;
}

export interface RankedArticle {
  /** All sentences, in article order. */
  sentences: ScoredSentence[];
  /** Indices into `sentences`, best first; every sentence appears once. */
  ranking: number[];
}

// Common English function words: they say nothing about what a sentence is about.
const STOP_WORDS = new Set(
  (
    "a an the and or but nor if of to in on at by for with from as into onto over under about " +
    "after before between during through against among within without than then so too very " +
    "is are was were be been being am has have had having do does did done will would shall " +
    "should can could may might must it its itself this that these those there here he she they " +
    "we you i me him her his hers them their theirs our ours your yours my mine who whom whose " +
    "which what when where why how not no also such only other another any some all both each " +
    "more most many much one while although though since until upon via s"
  ).split(" "),
);

/** Content words of a text, lower-cased, with a light plural strip so "cats" meets "cat". */
export function contentWords(text: string): string[] {
  const words: string[] = [];
  for (const raw of text.toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
    if (raw === "" || STOP_WORDS.has(raw)) continue;
    words.push(raw.length > 3 ? stripPlural(raw) : raw);
  }
  return words;
}

function stripPlural(word: string): string {
  if (word.endsWith("ies")) return `${word.slice(0, -3)}y`;
  if (word.endsWith("ss") || word.endsWith("us") || word.endsWith("is")) return word;
  if (word.endsWith("es")) return word.slice(0, -1);
  if (word.endsWith("s")) return word.slice(0, -1);
  return word;
}

type Vector = Map<string, number>;

function cosine(a: Vector, b: Vector): number {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  let sum = 0;
  for (const [term, weight] of small) {
    const other = large.get(term);
    if (other !== undefined) sum += weight * other;
  }
  return sum;
}

function tfidfVectors(tokenLists: string[][]): Vector[] {
  const documentFrequency = new Map<string, number>();
  for (const tokens of tokenLists) {
    for (const term of new Set(tokens)) documentFrequency.set(term, (documentFrequency.get(term) ?? 0) + 1);
  }
  const n = tokenLists.length;
  return tokenLists.map((tokens) => {
    const vector: Vector = new Map();
    for (const term of tokens) vector.set(term, (vector.get(term) ?? 0) + 1);
    let norm = 0;
    for (const [term, count] of vector) {
      const weight = count * Math.log((n + 1) / ((documentFrequency.get(term) ?? 0) + 0.5));
      vector.set(term, weight);
      norm += weight * weight;
    }
    norm = Math.sqrt(norm);
    if (norm > 0) for (const [term, weight] of vector) vector.set(term, weight / norm);
    return vector;
  });
}

/** PageRank over a dense similarity matrix (row i: similarities of sentence i). */
function lexRank(vectors: Vector[]): Float64Array {
  const n = vectors.length;
  const matrix = new Float64Array(n * n);
  const rowSums = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const similarity = cosine(vectors[i] as Vector, vectors[j] as Vector);
      if (similarity <= 0) continue;
      matrix[i * n + j] = similarity;
      matrix[j * n + i] = similarity;
      rowSums[i] = (rowSums[i] as number) + similarity;
      rowSums[j] = (rowSums[j] as number) + similarity;
    }
  }
  let rank = new Float64Array(n).fill(1 / n);
  for (let iteration = 0; iteration < 100; iteration++) {
    const next = new Float64Array(n).fill((1 - DAMPING) / n);
    let dangling = 0;
    for (let i = 0; i < n; i++) {
      const share = rank[i] as number;
      const sum = rowSums[i] as number;
      if (sum === 0) {
        dangling += share;
        continue;
      }
      for (let j = 0; j < n; j++) {
        const weight = matrix[i * n + j] as number;
        if (weight !== 0) next[j] = (next[j] as number) + (DAMPING * share * weight) / sum;
      }
    }
    let change = 0;
    for (let j = 0; j < n; j++) {
      const value = (next[j] as number) + (DAMPING * dangling) / n;
      next[j] = value;
      change += Math.abs(value - (rank[j] as number));
    }
    rank = next;
    if (change < 1e-9) break;
  }
  return rank;
}

function scaleToUnit(values: ArrayLike<number>): number[] {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < values.length; i++) {
    min = Math.min(min, values[i] as number);
    max = Math.max(max, values[i] as number);
  }
  return Array.from(values, (value) => (max > min ? (value - min) / (max - min) : 0));
}

/** The three parts of the score; the benchmark varies them to show what each one brings. */
export interface RankWeights {
  centrality: number;
  position: number;
  title: number;
}

export const DEFAULT_WEIGHTS: RankWeights = { centrality: 1, position: 0.75, title: 1 };

/** The sentences of the paragraphs in order, each with its paragraph and section. */
function sentencesOf(paragraphs: readonly string[], structure?: ArticleStructure): ScoredSentence[] {
  const sentences: ScoredSentence[] = [];
  paragraphs.forEach((paragraph, p) => {
    const section = structure?.paragraphSection[p] ?? 0;
    for (const text of splitSentences(paragraph)) {
      sentences.push({
        text,
        index: sentences.length,
        words: countWords(text),
        paragraph: p,
        section,
        leans: leansOnPrevious(text),
      });
    }
  });
  return sentences;
}

/** What every score is made of: the parts that need no page structure. */
export interface SentenceMeasures {
  sentences: ScoredSentence[];
  tokenLists: string[][];
  /** 0..1: LexRank over the candidates (0 for the rest), closeness to the centroid, title words. */
  centrality: number[];
  closeness: number[];
  titleShare: number[];
  /** Sentence indices by the pre-score, best first. */
  byPreScore: number[];
}

/**
 * Tokens, centroid closeness, title words and LexRank of an article's sentences. `bonus` adds to
 * the pre-score that picks the graph's candidates (the structured ranking favours section openers).
 */
export function measureSentences(
  sentences: ScoredSentence[],
  title: string,
  weights: RankWeights,
  bonus: (sentence: ScoredSentence) => number = () => 0,
): SentenceMeasures {
  const tokenLists = sentences.map((sentence) => contentWords(sentence.text));
  const vectors = tfidfVectors(tokenLists);
  const titleWords = new Set(contentWords(title));
  const titleShare = tokenLists.map((tokens) => {
    if (titleWords.size === 0) return 0;
    const own = new Set(tokens);
    let shared = 0;
    for (const word of titleWords) if (own.has(word)) shared++;
    return shared / titleWords.size;
  });
  const prior = sentences.map((sentence, i) => {
    const shortPenalty = sentence.words < SHORT_SENTENCE_WORDS ? -10 : 0;
    return (
      weights.position / (1 + i / POSITION_HALF) +
      weights.title * (titleShare[i] as number) +
      shortPenalty +
      bonus(sentence)
    );
  });

  // Pre-score by closeness to the article's centroid to bound the graph's size.
  const centroid: Vector = new Map();
  for (const vector of vectors) {
    for (const [term, weight] of vector) centroid.set(term, (centroid.get(term) ?? 0) + weight);
  }
  const closeness = scaleToUnit(vectors.map((vector) => cosine(vector, centroid)));
  const byPreScore = byScore(
    sentences.map((_, i) => weights.centrality * (closeness[i] as number) + (prior[i] as number)),
  );
  const candidates = byPreScore.slice(0, CANDIDATES).sort((a, b) => a - b);
  const rank = scaleToUnit(lexRank(candidates.map((i) => vectors[i] as Vector)));
  const centrality = new Array<number>(sentences.length).fill(0);
  candidates.forEach((i, k) => {
    centrality[i] = rank[k] as number;
  });
  return { sentences, tokenLists, centrality, closeness, titleShare, byPreScore };
}

/** Scores every sentence of the article and ranks them best first (ties: the earlier first). */
export function rankSentences(
  paragraphs: readonly string[],
  title = "",
  weights: RankWeights = DEFAULT_WEIGHTS,
): RankedArticle {
  const measures = measureSentences(sentencesOf(paragraphs), title, weights);
  const { sentences, centrality, titleShare, byPreScore } = measures;
  const candidates = byPreScore.slice(0, CANDIDATES).sort((a, b) => a - b);
  const finalScore = candidates.map((i) => {
    const sentence = sentences[i] as ScoredSentence;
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
  const { paragraphs, paragraphSection, sections } = article;
  if (paragraphSection === undefined || sections === undefined) return rankSentences(paragraphs, title);
  const structure = { paragraphSection, sections };
  if (!hasSections(structure)) return rankSentences(paragraphs, title);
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
export function sectionRanking(sentences: readonly ScoredSentence[], scores: readonly number[]): number[] {
  const n = scores.length;
  const mean = scores.reduce((sum, score) => sum + score, 0) / Math.max(1, n);
  const spread = Math.sqrt(scores.reduce((sum, score) => sum + (score - mean) ** 2, 0) / Math.max(1, n)) || 1;
  const standard = scores.map((score, i) => {
    const sentence = sentences[i] as ScoredSentence;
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
        SECTION_REPEAT_PENALTY * (bySection.get((sentences[i] as ScoredSentence).section) ?? 0);

      if (value > best || (value === best && i < pick)) {
        best = value;
        pick = i;
      }
    }
    left.delete(pick);
    ranking.push(pick);
    const section = (sentences[pick] as ScoredSentence).section;
    if (section !== 0) bySection.set(section, (bySection.get(section) ?? 0) + 1);
  }
  const rest = [...left].sort((a, b) => (standard[b] as number) - (standard[a] as number) || a - b);
  return ranking.concat(rest);
}

/** The sentences of an article with sections, and the section scorer's features of each. */
export function structuredFeatures(
  paragraphs: readonly string[],
  structure: ArticleStructure,
  title: string,
): { sentences: ScoredSentence[]; features: number[][] } {
  const sentences = sentencesOf(paragraphs, structure);
  // section openers join the graph's candidates in a very long article
  let section = -1;
  const opensSection = sentences.map((sentence) => {
    const opens = sentence.section !== section;
    section = sentence.section;
    return opens;
  });
  const measures = measureSentences(sentences, title, DEFAULT_WEIGHTS, (sentence) =>
    opensSection[sentence.index] ? 1 : 0,
  );
  return { sentences, features: sectionFeatures(measures, structure, contentWords) };
}

function byScore(scores: number[]): number[] {
  return scores.map((_, i) => i).sort((a, b) => (scores[b] as number) - (scores[a] as number) || a - b);
}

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
export function summaryLimits(sentences: readonly ScoredSentence[]): SummaryLimits {
  const articleWords = sentences.reduce((sum, sentence) => sum + sentence.words, 0);
  return {
    budget: Math.min(MAX_SUMMARY_WORDS, Math.max(MIN_SUMMARY_WORDS, Math.ceil(articleWords / 4))),
    cap: Math.min(MAX_SUMMARY_SENTENCES, Math.ceil(sentences.length / 4)),
    overflow: false,
  };
}

// The longest run of sentences taken so that a leaning sentence has the one it leans on.
const MAX_LEANING_RUN = 3;

/** A leaning sentence with those before it that it needs; undefined when that run is too long. */
function runFor(
  sentences: readonly ScoredSentence[],
  index: number,
  taken: ReadonlySet<number>,
): number[] | undefined {
  const run = [index];
  let first = index;
  while ((sentences[first] as ScoredSentence).leans && first > 0 && !taken.has(first - 1)) {
    first--;
    run.unshift(first);
    if (run.length > MAX_LEANING_RUN) return undefined;
  }
  return run;
}

/** The article's defining first sentence: the first of the lead, when it is a prose sentence. */
function definingSentence(sentences: readonly ScoredSentence[]): ScoredSentence | undefined {
  const first = sentences[0];
  if (first?.section !== 0 || first.leans || first.words < SHORT_SENTENCE_WORDS) return undefined;
  return /[.!?]["'”’)\]]*$/u.test(first.text) ? first : undefined;
}

/**
 * The sentences of the summary, in article order, by the length rule above (or the limits given).
 * The lead's defining first sentence comes first; a sentence that leans on the one before it is
 * taken only with that one (and so on back, a few at most), or not at all.
 */
export function chooseSentences(article: RankedArticle, limits?: SummaryLimits): ScoredSentence[] {
  const { sentences, ranking } = article;
  const { budget, cap, overflow, standalone = true } = limits ?? summaryLimits(sentences);
  const taken = new Set<number>();
  let words = 0;
  const full = () => taken.size >= cap || (overflow && words >= budget);
  const take = (run: readonly number[]): void => {
    const added = run.filter((i) => !taken.has(i));
    const more = added.reduce((sum, i) => sum + (sentences[i] as ScoredSentence).words, 0);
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
    if (run) take(run);
  }
  if (taken.size === 0 && ranking.length > 0) {
    const best = sentences[ranking[0] as number] as ScoredSentence;
    const text = cutToWords(best.text, budget);
    return [{ ...best, text, words: countWords(text) }];
  }
  return [...taken].sort((a, b) => a - b).map((i) => sentences[i] as ScoredSentence);
}

/** The summary of an article given as its paragraphs: chosen sentences joined by single spaces. */
export function summariseParagraphs(paragraphs: readonly string[], title = ""): string {
  return chooseSentences(rankSentences(paragraphs, title))
    .map((sentence) => sentence.text)
    .join(" ");
}
