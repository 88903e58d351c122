import { type ExtractedArticle, extractPlainText } from "../../host/summariser/article/extractArticle";
import { chooseSentences } from "../../host/summariser/choose/chooseSentences";
import { DEFAULT_WEIGHTS, type RankWeights } from "../../host/summariser/features/measureSentences";
import { type RankedArticle, rankArticle, rankSentences } from "../../host/summariser/scores/rankArticle";
import { splitSentences } from "../../host/summariser/sentences/splitSentences";
import { countWords } from "../../host/summariser/words";
import type { BenchItem } from "./data";
import { cutToBudget, otsSummary } from "./ots";
import { type RougeScores, scoreRouge } from "./rouge";
import { unresolvedReferences } from "./standalone";

export interface SystemScore extends RougeScores {
  system: string;
  /** Mean words of the summaries. */
  words: number;
  /** Share (×100) of summary sentences opening with a reference to a sentence left out. */
  unresolved: number;
}

/** One document as the systems meet it: the item and its article as extracted. */
export interface BenchDoc {
  item: BenchItem;
  article: ExtractedArticle;
}

export type System = { name: string; summarise: (doc: BenchDoc) => string[] };

const atBudget = (budget: number) => ({ budget, cap: Number.POSITIVE_INFINITY, overflow: true });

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
  summarise: ({ item }) => otsSummary(item.doc, budget),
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

/**
 * The systems compared on the articles read as pages with their headings. `crossValidated` gives
 * each article's summary by a scorer fitted without it, when the benchmark has made them.
 */
export function pageSystemsFor(
  budget: number,
  withOts: boolean,
  crossValidated?: ReadonlyMap<string, string[]>,
): System[] {
  return [
    lead(budget),
    ...(withOts ? [ots(budget)] : []),
    {
      name: "first of each section, then the rest",
      summarise: ({ article }) => firstOfSection(article, budget),
    },
    { name: "ours", summarise: ({ item, article }) => texts(rankArticle(article, item.title), budget) },
    ...(crossValidated
      ? [
          {
            name: "ours, cross-validated",
            summarise: ({ item }: BenchDoc) => crossValidated.get(item.id) ?? [],
          },
        ]
      : []),
    ownLength,
    { name: "ours without the headings", summarise: oursAtBudget(DEFAULT_WEIGHTS, budget) },
  ];
}

/** The plain-text documents of a set. */
export function textDocs(items: readonly BenchItem[]): BenchDoc[] {
  return items.map((item) => ({ item, article: extractPlainText(item.doc) }));
}

/** Mean ROUGE F1 (×100), mean length and the share of unresolved openings of every system. */
export function scoreSystems(docs: readonly BenchDoc[], systems: readonly System[]): SystemScore[] {
  const articleSentences = docs.map((doc) => doc.article.paragraphs.flatMap(splitSentences));
  return systems.map((system) => {
    const total = { rouge1: 0, rouge2: 0, rougeLsum: 0, words: 0, sentences: 0, unresolved: 0 };
    docs.forEach((doc, d) => {
      const summary = system.summarise(doc);
      const scores = scoreRouge(summary, doc.item.ref);
      total.rouge1 += scores.rouge1;
      total.rouge2 += scores.rouge2;
      total.rougeLsum += scores.rougeLsum;
      total.words += summary.reduce((sum, sentence) => sum + countWords(sentence), 0);
      const references = unresolvedReferences(summary, articleSentences[d] as string[]);
      total.sentences += references.sentences;
      total.unresolved += references.unresolved;
    });
    const n = Math.max(1, docs.length);
    return {
      system: system.name,
      words: total.words / n,
      rouge1: (100 * total.rouge1) / n,
      rouge2: (100 * total.rouge2) / n,
      rougeLsum: (100 * total.rougeLsum) / n,
      unresolved: (100 * total.unresolved) / Math.max(1, total.sentences),
    };
  });
}
