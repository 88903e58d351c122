import type { Sentence } from "../sentences/articleSentences";
import { contentWords } from "./contentWords";

/**
 * The fourth step's parts that need no page structure: each sentence's content words, its
 * centrality (LexRank, PageRank over the TF-IDF cosine similarity of the sentences, continuous
 * weights, damping 0.85), its closeness to the article's centroid and the share of the title's
 * content words it holds, each on a 0..1 scale.
 *
 * Cost: tokenising and a centroid pre-score are linear in the article; the similarity graph is
 * built only over the best CANDIDATES sentences by that pre-score, so a very long article costs
 * linear time plus a constant.
 */

/** Sentences in the similarity graph: the best by the pre-score. */
export const CANDIDATES = 200;
/** Sentences under this many words rank below all longer ones (headings, fragments, captions). */
export const SHORT_SENTENCE_WORDS = 8;
/** Lead position: 1 / (1 + i / POSITION_HALF) for the i-th sentence of the article (0-based). */
export const POSITION_HALF = 5;
const DAMPING = 0.85;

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

/** What every score is made of: the parts that need no page structure. */
export interface SentenceMeasures {
  sentences: Sentence[];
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
 * Without `graph`, centrality and closeness are left at 0 and the pre-score is position and title.
 */
export function measureSentences(
  sentences: Sentence[],
  title: string,
  weights: RankWeights,
  bonus: (sentence: Sentence) => number = () => 0,
  graph = true,
): SentenceMeasures {
  const tokenLists = sentences.map((sentence) => contentWords(sentence.text));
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

  if (!graph) {
    // a scorer that gives centrality and closeness no weight need not pay for the graph
    const none = new Array<number>(sentences.length).fill(0);
    return {
      sentences,
      tokenLists,
      centrality: none,
      closeness: none,
      titleShare,
      byPreScore: byScore(prior),
    };
  }
  // Pre-score by closeness to the article's centroid to bound the graph's size.
  const vectors = tfidfVectors(tokenLists);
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

export function byScore(scores: number[]): number[] {
  return scores.map((_, i) => i).sort((a, b) => (scores[b] as number) - (scores[a] as number) || a - b);
}
