import { contentWords, wordForm } from "../features/contentWords";
import type { Sentence } from "../sentences/articleSentences";

/**
 * How much two sentences say the same in the same words: the F1 of their word pairs (adjacent
 * words, lower-cased, function words kept, as ROUGE-2 counts them). "HTML 3.2 was published as a
 * W3C Recommendation." and "HTML 4.0 was published as a W3C Recommendation." share five of eight.
 * Each sentence's pairs are worked out once, when first asked for.
 */
export function pairSimilarity(sentences: readonly Sentence[]): (a: number, b: number) => number {
  const pairs = new Map<number, Map<string, number>>();
  const of = (index: number): Map<string, number> => {
    let counts = pairs.get(index);
    if (counts === undefined) {
      counts = new Map();
      const words = (sentences[index]?.text ?? "").toLowerCase().split(/[^\p{L}\p{N}]+/u);
      let previous = "";
      for (const word of words) {
        if (word === "") continue;
        const stem = wordForm(word);
        if (previous !== "") {
          const pair = `${previous} ${stem}`;
          counts.set(pair, (counts.get(pair) ?? 0) + 1);
        }
        previous = stem;
      }
      pairs.set(index, counts);
    }
    return counts;
  };
  const total = (counts: Map<string, number>) => {
    let sum = 0;
    for (const count of counts.values()) sum += count;
    return sum;
  };
  return (a, b) => {
    const first = of(a);
    const second = of(b);
    const sizes = total(first) + total(second);
    if (sizes === 0) return 0;
    let shared = 0;
    for (const [pair, count] of first) shared += Math.min(count, second.get(pair) ?? 0);
    return (2 * shared) / sizes;
  };
}

/**
 * How much two sentences say the same in other words: the F1 of their distinct content words.
 * "Keepers lit the lamp at dusk every evening." and "Every evening at dusk, the lamp was lit by
 * keepers." share every content word but few pairs, so pairSimilarity misses the paraphrase.
 */
export function wordSimilarity(sentences: readonly Sentence[]): (a: number, b: number) => number {
  const sets = new Map<number, Set<string>>();
  const of = (index: number): Set<string> => {
    let words = sets.get(index);
    if (words === undefined) {
      words = new Set(contentWords(sentences[index]?.text ?? ""));
      sets.set(index, words);
    }
    return words;
  };
  return (a, b) => {
    const first = of(a);
    const second = of(b);
    if (first.size + second.size === 0) return 0;
    let shared = 0;
    for (const word of first) if (second.has(word)) shared++;
    return (2 * shared) / (first.size + second.size);
  };
}
