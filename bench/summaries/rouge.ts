import { stemmer } from "stemmer";

/**
 * ROUGE as the common rouge_score package computes it: lower case, anything outside [a-z0-9]
 * separates tokens, Porter stemming of tokens longer than three characters, clipped n-gram counts
 * for ROUGE-N, and ROUGE-Lsum as the union longest common subsequence over sentences. Scores are
 * F1 in [0, 1]; a corpus figure is the mean over documents.
 */
export interface RougeScores {
  rouge1: number;
  rouge2: number;
  rougeLsum: number;
}

const stemCache = new Map<string, string>();

export function tokenize(text: string): string[] {
  const tokens: string[] = [];
  for (const raw of text.toLowerCase().split(/[^a-z0-9]+/)) {
    if (raw === "") continue;
    let stem = stemCache.get(raw);
    if (stem === undefined) {
      stem = raw.length > 3 ? stemmer(raw) : raw;
      stemCache.set(raw, stem);
    }
    tokens.push(stem);
  }
  return tokens;
}

function f1(overlap: number, candidateTotal: number, referenceTotal: number): number {
  if (overlap === 0 || candidateTotal === 0 || referenceTotal === 0) return 0;
  const precision = overlap / candidateTotal;
  const recall = overlap / referenceTotal;
  return (2 * precision * recall) / (precision + recall);
}

function ngramCounts(tokens: string[], n: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (let i = 0; i + n <= tokens.length; i++) {
    const gram = tokens.slice(i, i + n).join(" ");
    counts.set(gram, (counts.get(gram) ?? 0) + 1);
  }
  return counts;
}

export function rougeN(candidate: string[], reference: string[], n: number): number {
  const cand = ngramCounts(candidate, n);
  const ref = ngramCounts(reference, n);
  let overlap = 0;
  for (const [gram, count] of cand) overlap += Math.min(count, ref.get(gram) ?? 0);
  return f1(overlap, Math.max(0, candidate.length - n + 1), Math.max(0, reference.length - n + 1));
}

/** Positions in `reference` of one longest common subsequence with `candidate`. */
function lcsPositions(reference: string[], candidate: string[]): number[] {
  const rows = reference.length;
  const cols = candidate.length;
  const table = Array.from({ length: rows + 1 }, () => new Uint32Array(cols + 1));
  for (let i = 1; i <= rows; i++) {
    const row = table[i] as Uint32Array;
    const above = table[i - 1] as Uint32Array;
    for (let j = 1; j <= cols; j++) {
      row[j] =
        reference[i - 1] === candidate[j - 1]
          ? (above[j - 1] as number) + 1
          : Math.max(above[j] as number, row[j - 1] as number);
    }
  }
  const positions: number[] = [];
  let i = rows;
  let j = cols;
  while (i > 0 && j > 0) {
    if (reference[i - 1] === candidate[j - 1]) {
      positions.push(i - 1);
      i--;
      j--;
    } else if (((table[i - 1] as Uint32Array)[j] as number) >= ((table[i] as Uint32Array)[j - 1] as number)) {
      i--;
    } else {
      j--;
    }
  }
  return positions.reverse();
}

/** Union-LCS ROUGE-L over sentences; each argument holds one tokenised sentence per entry. */
function rougeLsum(candidate: string[][], reference: string[][]): number {
  const candTotal = candidate.reduce((sum, s) => sum + s.length, 0);
  const refTotal = reference.reduce((sum, s) => sum + s.length, 0);
  if (candTotal === 0 || refTotal === 0) return 0;
  const candCounts = countTokens(candidate.flat());
  const refCounts = countTokens(reference.flat());
  let hits = 0;
  for (const refSentence of reference) {
    const union = new Set<number>();
    for (const candSentence of candidate) {
      for (const position of lcsPositions(refSentence, candSentence)) union.add(position);
    }
    // a token counts only while both sides still have copies of it left
    for (const position of [...union].sort((a, b) => a - b)) {
      const token = refSentence[position] as string;
      const left = Math.min(candCounts.get(token) ?? 0, refCounts.get(token) ?? 0);
      if (left > 0) {
        hits++;
        candCounts.set(token, (candCounts.get(token) ?? 0) - 1);
        refCounts.set(token, (refCounts.get(token) ?? 0) - 1);
      }
    }
  }
  return f1(hits, candTotal, refTotal);
}

function countTokens(tokens: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const token of tokens) counts.set(token, (counts.get(token) ?? 0) + 1);
  return counts;
}

/** Scores one summary against one reference, each given as its sentences. */
export function scoreRouge(candidateSentences: string[], referenceSentences: string[]): RougeScores {
  const cand = candidateSentences.map(tokenize);
  const ref = referenceSentences.map(tokenize);
  const candFlat = cand.flat();
  const refFlat = ref.flat();
  return {
    rouge1: rougeN(candFlat, refFlat, 1),
    rouge2: rougeN(candFlat, refFlat, 2),
    rougeLsum: rougeLsum(cand, ref),
  };
}
