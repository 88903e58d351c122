import { rougeN, tokenize } from "./rouge";

/** Two summary sentences this alike by ROUGE-2 F1 against each other most likely say one thing twice. */
export const REPEAT_THRESHOLD = 0.3;

/** The pairs (i < j) of a summary's sentences whose ROUGE-2 F1 against each other is at least the threshold. */
export function repeatedPairs(
  sentences: readonly string[],
  threshold = REPEAT_THRESHOLD,
): { first: number; second: number; rouge2: number }[] {
  const tokens = sentences.map(tokenize);
  const pairs: { first: number; second: number; rouge2: number }[] = [];
  for (let i = 0; i < tokens.length; i++) {
    for (let j = i + 1; j < tokens.length; j++) {
      const rouge2 = rougeN(tokens[i] as string[], tokens[j] as string[], 2);
      if (rouge2 >= threshold) pairs.push({ first: i, second: j, rouge2 });
    }
  }
  return pairs;
}

/** Pairs over many summaries: how many, and on how many of them. */
export interface PairCount {
  documents: number;
  pairs: number;
  withPairs: number;
}

export function countPairs(summaries: readonly (readonly string[])[]): PairCount {
  let pairs = 0;
  let withPairs = 0;
  for (const summary of summaries) {
    const found = repeatedPairs(summary).length;
    pairs += found;
    if (found > 0) withPairs++;
  }
  return { documents: summaries.length, pairs, withPairs };
}
