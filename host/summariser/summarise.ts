import { splitSentences } from "./sentences";
import { countWords, cutToWords } from "./words";

/**
 * Extractive summary: every sentence of the article gets a score, the best are taken until the
 * length rule below is met, and they are given back in article order.
 *
 * Score = centrality + lead position + title words, each on a 0..1 scale, equally weighted:
 * - centrality: LexRank, PageRank over the TF-IDF cosine similarity of the sentences (continuous
 *   weights, damping 0.85), scaled to 0..1 over the candidates;
 * - position: 1 / (1 + i / 5) for the i-th sentence of the article (0-based);
 * - title words: the share of the title's content words that the sentence contains;
 * - sentences under 8 words rank below all longer ones (headings, fragments, captions).
 * These weights were chosen by ROUGE on a set of encyclopaedia articles against their own leads,
 * and confirmed on a set of news articles (bench/summaries).
 *
 * Cost: tokenising and a centroid pre-score are linear in the article; the similarity graph is
 * built only over the best CANDIDATES sentences by that pre-score, so a very long article costs
 * linear time plus a constant.
 *
 * Length: a word budget of a quarter of the article, at least 60 and at most 200 words, and a
 * sentence cap of a quarter of the article's sentences (rounded up), at most 8. Sentences are taken
 * best first, skipping any that would overflow the budget. A long article thus gets about 5 to 8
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

export const DEFAULT_WEIGHTS: RankWeights = { centrality: 1, position: 1, title: 1 };

/** Scores every sentence of the article and ranks them best first (ties: the earlier first). */
export function rankSentences(
  paragraphs: readonly string[],
  title = "",
  weights: RankWeights = DEFAULT_WEIGHTS,
): RankedArticle {
  const sentences: ScoredSentence[] = [];
  for (const paragraph of paragraphs) {
    for (const text of splitSentences(paragraph)) {
      sentences.push({ text, index: sentences.length, words: countWords(text) });
    }
  }
  const tokenLists = sentences.map((sentence) => contentWords(sentence.text));
  const vectors = tfidfVectors(tokenLists);
  const titleWords = new Set(contentWords(title));
  const prior = sentences.map((sentence, i) => {
    let shared = 0;
    if (titleWords.size > 0) {
      const own = new Set(tokenLists[i]);
      for (const word of titleWords) if (own.has(word)) shared++;
    }
    const shortPenalty = sentence.words < SHORT_SENTENCE_WORDS ? -10 : 0;
    const titleShare = titleWords.size > 0 ? shared / titleWords.size : 0;
    return weights.position / (1 + i / POSITION_HALF) + weights.title * titleShare + shortPenalty;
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

  const centrality = scaleToUnit(lexRank(candidates.map((i) => vectors[i] as Vector)));
  const finalScore = candidates.map(
    (i, k) => weights.centrality * (centrality[k] as number) + (prior[i] as number),
  );
  const ranking = byScore(finalScore).map((k) => candidates[k] as number);
  return { sentences, ranking: ranking.concat(byPreScore.slice(CANDIDATES)) };
}

function byScore(scores: number[]): number[] {
  return scores.map((_, i) => i).sort((a, b) => (scores[b] as number) - (scores[a] as number) || a - b);
}

/** The sentences of the summary, in article order, by the length rule above. */
export function chooseSentences(article: RankedArticle): ScoredSentence[] {
  const { sentences, ranking } = article;
  const articleWords = sentences.reduce((sum, sentence) => sum + sentence.words, 0);
  const budget = Math.min(MAX_SUMMARY_WORDS, Math.max(MIN_SUMMARY_WORDS, Math.ceil(articleWords / 4)));
  const cap = Math.min(MAX_SUMMARY_SENTENCES, Math.ceil(sentences.length / 4));
  const chosen: ScoredSentence[] = [];
  let words = 0;
  for (const i of ranking) {
    if (chosen.length >= cap) break;
    const sentence = sentences[i] as ScoredSentence;
    if (words + sentence.words > budget) continue;
    chosen.push(sentence);
    words += sentence.words;
  }
  if (chosen.length === 0 && ranking.length > 0) {
    const best = sentences[ranking[0] as number] as ScoredSentence;
    const text = cutToWords(best.text, budget);
    return [{ ...best, text, words: countWords(text) }];
  }
  return chosen.sort((a, b) => a.index - b.index);
}

/** The summary of an article given as its paragraphs: chosen sentences joined by single spaces. */
export function summariseParagraphs(paragraphs: readonly string[], title = ""): string {
  return chooseSentences(rankSentences(paragraphs, title))
    .map((sentence) => sentence.text)
    .join(" ");
}
