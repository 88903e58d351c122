import { extractPlainText } from "../../host/summariser/extract";
import { splitSentences } from "../../host/summariser/sentences";
import {
  chooseSentences,
  DEFAULT_WEIGHTS,
  type RankWeights,
  rankSentences,
} from "../../host/summariser/summarise";
import { countWords } from "../../host/summariser/words";
import type { BenchItem } from "./data";
import { cutToBudget, otsSummary } from "./ots";
import { type RougeScores, scoreRouge } from "./rouge";

export interface SystemScore extends RougeScores {
  system: string;
  /** Mean words of the summaries. */
  words: number;
}

type System = { name: string; summarise: (item: BenchItem, paragraphs: string[]) => string[] };

/** Our ranking with the given weights, best sentences until the budget, back in article order. */
function oursAtBudget(weights: RankWeights, budget: number) {
  return (item: BenchItem, paragraphs: string[]): string[] => {
    const { sentences, ranking } = rankSentences(paragraphs, item.title, weights);
    const kept = new Set<number>();
    let words = 0;
    for (const index of ranking) {
      if (words >= budget) break;
      kept.add(index);
      words += sentences[index]?.words ?? 0;
    }
    return sentences.filter((sentence) => kept.has(sentence.index)).map((sentence) => sentence.text);
  };
}

/** The systems compared on one set, each at the same budget, and ours at the length it chooses. */
export function systemsFor(budget: number, withOts: boolean): System[] {
  const systems: System[] = [
    { name: "Lead", summarise: (_, paragraphs) => cutToBudget(paragraphs.flatMap(splitSentences), budget) },
  ];
  if (withOts) systems.push({ name: "ots", summarise: (item) => otsSummary(item.doc, budget) });
  systems.push(
    { name: "ours", summarise: oursAtBudget(DEFAULT_WEIGHTS, budget) },
    {
      name: "ours, own length",
      summarise: (item, paragraphs) =>
        chooseSentences(rankSentences(paragraphs, item.title)).map((sentence) => sentence.text),
    },
    { name: "centrality only", summarise: oursAtBudget({ centrality: 1, position: 0, title: 0 }, budget) },
    {
      name: "centrality + position",
      summarise: oursAtBudget({ centrality: 1, position: 1, title: 0 }, budget),
    },
    { name: "centrality + title", summarise: oursAtBudget({ centrality: 1, position: 0, title: 1 }, budget) },
    { name: "position + title", summarise: oursAtBudget({ centrality: 0, position: 1, title: 1 }, budget) },
  );
  return systems;
}

/** Mean ROUGE F1 (×100) and mean length of every system over the items. */
export function scoreSystems(items: readonly BenchItem[], systems: readonly System[]): SystemScore[] {
  const prepared = items.map((item) => ({ item, paragraphs: extractPlainText(item.doc).paragraphs }));
  return systems.map((system) => {
    const total = { rouge1: 0, rouge2: 0, rougeLsum: 0, words: 0 };
    for (const { item, paragraphs } of prepared) {
      const summary = system.summarise(item, paragraphs);
      const scores = scoreRouge(summary, item.ref);
      total.rouge1 += scores.rouge1;
      total.rouge2 += scores.rouge2;
      total.rougeLsum += scores.rougeLsum;
      total.words += summary.reduce((sum, sentence) => sum + countWords(sentence), 0);
    }
    const n = Math.max(1, prepared.length);
    return {
      system: system.name,
      words: total.words / n,
      rouge1: (100 * total.rouge1) / n,
      rouge2: (100 * total.rouge2) / n,
      rougeLsum: (100 * total.rougeLsum) / n,
    };
  });
}
