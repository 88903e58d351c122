import { countWords } from "../../host/summariser/words";
import { tokenize } from "./rouge";

// Fragments this short are headings or captions, not sentences a summary would take.
const MIN_WORDS = 8;

function bigrams(tokens: readonly string[]): string[] {
  const grams: string[] = [];
  for (let i = 0; i + 1 < tokens.length; i++) grams.push(`${tokens[i]} ${tokens[i + 1]}`);
  return grams;
}

function counts(grams: readonly string[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const gram of grams) map.set(gram, (map.get(gram) ?? 0) + 1);
  return map;
}

const f1 = (overlap: number, candidate: number, reference: number) =>
  overlap === 0 ? 0 : (2 * overlap) / (candidate + reference);

/**
 * The extractive oracle: the sentences, added greedily, that most raise ROUGE-1 + ROUGE-2 F1 of the
 * summary against the reference, until the budget in words is reached or no sentence raises it;
 * their indices in the order they were picked. The summary's bigrams are counted within sentences
 * (a close enough stand-in for the joined text's, and it keeps each step linear).
 */
export function oraclePicks(
  sentences: readonly string[],
  reference: readonly string[],
  budget: number,
): number[] {
  const refUni = counts(reference.flatMap(tokenize));
  const refBi = counts(reference.flatMap((sentence) => bigrams(tokenize(sentence))));
  const refUniTotal = [...refUni.values()].reduce((a, b) => a + b, 0);
  const refBiTotal = [...refBi.values()].reduce((a, b) => a + b, 0);
  const tokens = sentences.map(tokenize);
  const grams = tokens.map(bigrams);
  const words = sentences.map(countWords);
  const haveUni = new Map<string, number>();
  const haveBi = new Map<string, number>();
  let uniOverlap = 0;
  let biOverlap = 0;
  let uniTotal = 0;
  let biTotal = 0;
  let best = 0;
  let length = 0;
  const picked: number[] = [];
  const gain = (items: readonly string[], have: Map<string, number>, ref: Map<string, number>) => {
    const added = new Map<string, number>();
    let overlap = 0;
    for (const item of items) {
      const already = (have.get(item) ?? 0) + (added.get(item) ?? 0);
      if (already < (ref.get(item) ?? 0)) overlap++;
      added.set(item, (added.get(item) ?? 0) + 1);
    }
    return overlap;
  };
  while (length < budget) {
    let pick = -1;
    let pickScore = best;
    for (let i = 0; i < sentences.length; i++) {
      if ((words[i] as number) < MIN_WORDS || picked.includes(i)) continue;
      const uni = tokens[i] as string[];
      const bi = grams[i] as string[];
      const score =
        f1(uniOverlap + gain(uni, haveUni, refUni), uniTotal + uni.length, refUniTotal) +
        f1(biOverlap + gain(bi, haveBi, refBi), biTotal + bi.length, refBiTotal);
      if (score > pickScore) {
        pick = i;
        pickScore = score;
      }
    }
    if (pick < 0) break;
    const uni = tokens[pick] as string[];
    const bi = grams[pick] as string[];
    uniOverlap += gain(uni, haveUni, refUni);
    biOverlap += gain(bi, haveBi, refBi);
    for (const item of uni) haveUni.set(item, (haveUni.get(item) ?? 0) + 1);
    for (const item of bi) haveBi.set(item, (haveBi.get(item) ?? 0) + 1);
    uniTotal += uni.length;
    biTotal += bi.length;
    best = pickScore;
    length += words[pick] as number;
    picked.push(pick);
  }
  return picked;
}
