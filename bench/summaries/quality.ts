import { type ExtractedArticle, extractPlainText } from "../../host/summariser/article/extractArticle";
import { chooseSentences } from "../../host/summariser/choose/chooseSentences";
import { DEFAULT_WEIGHTS, type RankWeights } from "../../host/summariser/features/measureSentences";
import { type RankedArticle, rankArticle, rankSentences } from "../../host/summariser/scores/rankArticle";
import { splitSentences } from "../../host/summariser/sentences/splitSentences";
import { countWords } from "../../host/summariser/words";
import { cutExactly, cutToBudget } from "./budget";
import type { BenchDoc, BenchItem } from "./data";
import { oraclePicks } from "./oracle";
import { otsSummary } from "./ots";
import { countPairs, type PairCount } from "./pairs";
import { type RougeScores, scoreRouge } from "./rouge";
import { unresolvedReferences } from "./standalone";

export interface SystemScore {
  system: string;
  /** Mean words of the summaries, whole sentences. */
  words: number;
  /** Mean ROUGE (×100) of the summaries cut at exactly the budget. */
  exact: RougeScores;
  /** Mean ROUGE (×100) of the whole-sentence summaries. */
  whole: RougeScores;
  /** Pairs of summary sentences that say one thing twice, by ROUGE-2 against each other. */
  pairs: PairCount;
  /** Documents the system could not summarise (ots crashing in every try), scored as empty summaries. */
  failed: number;
  /** Share (×100) of summary sentences opening with a reference to a sentence left out. */
  unresolved: number;
}

/** A system's summary of a document: whole sentences, or undefined when the system failed on it. */
export type System = { name: string; summarise: (doc: BenchDoc) => string[] | undefined };

const atBudget = (budget: number) => ({ budget, overflow: true });

const texts = (ranked: RankedArticle, budget: number) =>
  chooseSentences(ranked, atBudget(budget)).map((sentence) => sentence.text);

/** Our plain-text ranking with the given weights, best sentences until the budget, in article order. */
function oursAtBudget(weights: RankWeights, budget: number) {
  return ({ item, article }: BenchDoc) =>
    texts(rankSentences(article.paragraphs, item.title, weights), budget);
}

const lead = (budget: number): System => ({
  name: "Lead",
  summarise: ({ article }) => cutToBudget(article.paragraphs.flatMap(splitSentences), budget),
});

const ots = (budget: number): System => ({
  name: "ots",
  summarise: ({ item }) => {
    const { sentences, crashed } = otsSummary(item.doc, budget);
    return crashed ? undefined : sentences;
  },
});

/** The greedy extractive oracle's sentences in article order: how far picking sentences can go. */
const oracle = (budget: number): System => ({
  name: "oracle (greedy, whole sentences)",
  summarise: ({ item, article }) => {
    const sentences = article.paragraphs.flatMap(splitSentences);
    return oraclePicks(sentences, item.ref, budget)
      .sort((a, b) => a - b)
      .map((i) => sentences[i] as string);
  },
});

const ownLength: System = {
  name: "ours, own length",
  summarise: ({ item, article }) => chooseSentences(rankArticle(article, item.title)).map((s) => s.text),
};

/** The systems compared on a set of plain texts, each at the same budget, and ours at its own length. */
export function systemsFor(budget: number, withOts: boolean): System[] {
  return [
    lead(budget),
    ...(withOts ? [ots(budget)] : []),
    { name: "ours", summarise: oursAtBudget(DEFAULT_WEIGHTS, budget) },
    ownLength,
    { name: "centrality only", summarise: oursAtBudget({ centrality: 1, position: 0, title: 0 }, budget) },
    {
      name: "centrality + position",
      summarise: oursAtBudget({ centrality: 1, position: 1, title: 0 }, budget),
    },
    { name: "centrality + title", summarise: oursAtBudget({ centrality: 1, position: 0, title: 1 }, budget) },
    { name: "position + title", summarise: oursAtBudget({ centrality: 0, position: 1, title: 1 }, budget) },
    oracle(budget),
  ];
}

/** The first sentence of each section, in order, then the rest in order, cut at the budget. */
export function firstOfSection(article: ExtractedArticle, budget: number): string[] {
  const firsts: string[] = [];
  const rest: string[] = [];
  let section = -1;
  article.paragraphs.forEach((paragraph, p) => {
    for (const sentence of splitSentences(paragraph)) {
      const own = article.paragraphSection[p] ?? 0;
      if (own !== section) firsts.push(sentence);
      else rest.push(sentence);
      section = own;
    }
  });
  return cutToBudget([...firsts, ...rest], budget);
}

/** The systems compared on the articles read as pages with their headings. */
export function pageSystemsFor(budget: number, withOts: boolean): System[] {
  return [
    lead(budget),
    ...(withOts ? [ots(budget)] : []),
    {
      name: "first of each section, then the rest",
      summarise: ({ article }) => firstOfSection(article, budget),
    },
    { name: "ours", summarise: ({ item, article }) => texts(rankArticle(article, item.title), budget) },
    ownLength,
    { name: "ours without the headings", summarise: oursAtBudget(DEFAULT_WEIGHTS, budget) },
    oracle(budget),
  ];
}

/** The plain-text documents of a set. */
export function textDocs(items: readonly BenchItem[]): BenchDoc[] {
  return items.map((item) => ({ item, article: extractPlainText(item.doc) }));
}

const zero = (): RougeScores => ({ rouge1: 0, rouge2: 0, rougeLsum: 0 });

function add(total: RougeScores, scores: RougeScores): void {
  total.rouge1 += scores.rouge1;
  total.rouge2 += scores.rouge2;
  total.rougeLsum += scores.rougeLsum;
}

const percentMean = (total: RougeScores, n: number): RougeScores => ({
  rouge1: (100 * total.rouge1) / n,
  rouge2: (100 * total.rouge2) / n,
  rougeLsum: (100 * total.rougeLsum) / n,
});

/**
 * Mean ROUGE F1 (×100) of every system, its summaries whole and cut at exactly `budget` words, its
 * mean length, its repeated pairs and the share of unresolved openings. A document a system failed
 * on counts as an empty summary.
 */
export function scoreSystems(
  docs: readonly BenchDoc[],
  systems: readonly System[],
  budget: number,
): SystemScore[] {
  const articleSentences = docs.map((doc) => doc.article.paragraphs.flatMap(splitSentences));
  return systems.map((system) => {
    const whole = zero();
    const exact = zero();
    const summaries: string[][] = [];
    let words = 0;
    let sentences = 0;
    let unresolved = 0;
    let failed = 0;
    docs.forEach((doc, d) => {
      const made = system.summarise(doc);
      if (made === undefined) failed++;
      const summary = made ?? [];
      summaries.push(summary);
      add(whole, scoreRouge(summary, doc.item.ref));
      add(exact, scoreRouge(cutExactly(summary, budget), doc.item.ref));
      words += summary.reduce((sum, sentence) => sum + countWords(sentence), 0);
      const references = unresolvedReferences(summary, articleSentences[d] as string[]);
      sentences += references.sentences;
      unresolved += references.unresolved;
    });
    const n = Math.max(1, docs.length);
    return {
      system: system.name,
      words: words / n,
      exact: percentMean(exact, n),
      whole: percentMean(whole, n),
      pairs: countPairs(summaries),
      failed,
      unresolved: (100 * unresolved) / Math.max(1, sentences),
    };
  });
}
