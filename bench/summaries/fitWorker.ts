import { parentPort, workerData } from "node:worker_threads";
import { type ExtractedArticle, extractPlainText } from "../../host/summariser/article/extractArticle";
import { chooseSentences } from "../../host/summariser/choose/chooseSentences";
import {
  type ArticleWords,
  type LeadWordModel,
  leadWordShares,
  leadWordsOf,
} from "../../host/summariser/features/leadWords";
import { structuredParts, withShares } from "../../host/summariser/features/sectionFeatures";
import {
  type ChoiceSettings,
  type RankedArticle,
  rankSentences,
  sectionScores,
} from "../../host/summariser/scores/rankArticle";
import { type SectionScorer, scoreFeatures } from "../../host/summariser/scores/sectionScorer";
import type { Sentence } from "../../host/summariser/sentences/articleSentences";
import { cutExactly, cutToBudget } from "./budget";
import { loadPages } from "./data";
import { oraclePicks } from "./oracle";
import { firstOfSection } from "./quality";
import { rougeN, tokenize } from "./rouge";

/**
 * One thread of the scorer's fitting (fitScorer.ts): it reads its share of the training articles,
 * hands their features and labels to the fitter, and scores its articles' summaries under the
 * models and settings the fitter sends, so the articles stay in the thread that read them.
 */

export interface WorkerSetup {
  dataDir: string;
  set: string;
  /** The articles of this thread: every `stride`-th from `offset`. */
  offset: number;
  stride: number;
  budget: number;
}

/** What a thread hands the fitter once it has read its articles. */
export interface PreparedShare {
  ids: string[];
  /** Per article: each sentence's feature row and oracle label. */
  features: number[][][];
  labels: number[][];
  /** Per article: each sentence's words. */
  words: number[][];
  /** Per article: each sentence's share of words and word pairs that are in the reference. */
  density: number[][];
  /** Per article: its distinct words' feature rows for the word model, and whether the lead has each. */
  wordRows: number[][][];
  wordLabels: number[][];
  /** The same for every other distinct pair of adjacent words (half are enough to fit on). */
  pairRows: number[][][];
  pairLabels: number[][];
}

/**
 * A request to work out the two lead-word features of every sentence under each of these word
 * models (one per fold, fitted without it, then one fitted on every article); the answer holds,
 * per article id and model, each sentence's pair of shares.
 */
export interface LeadWordsRequest {
  leadWords: LeadWordModel[];
}
export type LeadWordsAnswer = Record<string, [number, number][][]>;

/** A request to score: each article's summary by its fold's model under each choice. */
export interface EvaluateRequest {
  /** Per article id, the model fitted without its fold. */
  models: Record<string, SectionScorer>;
  choices: ChoiceSettings[];
  leadBonus: number;
  /** Per article id, its fold. */
  folds: Record<string, number>;
  /** Score the summaries of the articles read as plain text (no model) instead. */
  plain?: boolean;
  /** Score the baselines instead, in this order: Lead, the first of each section then the rest. */
  baselines?: boolean;
}

/** Per choice, the sums over this thread's articles of ROUGE-1 and ROUGE-2 F1 at the exact cut. */
export interface EvaluateAnswer {
  rouge1: number[];
  rouge2: number[];
  count: number;
  /** Per choice and fold, the sum of ROUGE-1 + ROUGE-2; per fold, the articles. */
  foldSums: number[][];
  foldCounts: number[];
}

interface Article {
  id: string;
  article: ExtractedArticle;
  sentences: Sentence[];
  /** Every feature but the lead-word pair, and the words those come from. */
  rows: number[][];
  words: ArticleWords;
  /** Per word model of the last LeadWordsRequest, the full feature rows. */
  features: number[][][];
  labels: number[];
  density: number[];
  /** The article read as plain text, ranked without its headings. */
  plain: RankedArticle;
  referenceTokens: string[];
}

/** ROUGE-1 and ROUGE-2 F1 of a summary cut at exactly the budget, against the reference tokens. */
function exactRouge(summary: readonly string[], referenceTokens: string[], budget: number) {
  const tokens = cutExactly(summary, budget).flatMap(tokenize);
  return { rouge1: rougeN(tokens, referenceTokens, 1), rouge2: rougeN(tokens, referenceTokens, 2) };
}

/** Unigram plus bigram precision of a sentence against the reference: what it brings per word. */
function density(tokens: readonly string[], reference: readonly string[]): number {
  const precision = (n: number) => {
    const grams = (list: readonly string[]) => {
      const counts = new Map<string, number>();
      for (let i = 0; i + n <= list.length; i++) {
        const gram = list.slice(i, i + n).join(" ");
        counts.set(gram, (counts.get(gram) ?? 0) + 1);
      }
      return counts;
    };
    const own = grams(tokens);
    const theirs = grams(reference);
    let hits = 0;
    let total = 0;
    for (const [gram, count] of own) {
      hits += Math.min(count, theirs.get(gram) ?? 0);
      total += count;
    }
    return total === 0 ? 0 : hits / total;
  };
  return precision(1) + precision(2);
}

const AT_BUDGET = (budget: number) => ({ budget, overflow: true });

function prepare(setup: WorkerSetup): { articles: Article[]; share: PreparedShare } {
  const docs = loadPages(setup.dataDir, setup.set).filter((_, i) => i % setup.stride === setup.offset);
  const articles = docs.map(({ item, article }): Article => {
    const { sentences, rows, words } = structuredParts(article.paragraphs, article, item.title);
    const labels = new Array<number>(sentences.length).fill(0);
    for (const i of oraclePicks(
      sentences.map((sentence) => sentence.text),
      item.ref,
      setup.budget,
    ))
      labels[i] = 1;
    const referenceTokens = item.ref.flatMap(tokenize);
    return {
      id: item.id,
      article,
      sentences,
      rows,
      words,
      features: [],
      labels,
      density: sentences.map((sentence) => density(tokenize(sentence.text), referenceTokens)),
      plain: rankSentences(extractPlainText(item.doc).paragraphs, item.title),
      referenceTokens,
    };
  });
  const leadWords = docs.map(({ item }) => item.ref.map(leadWordsOf));
  const wordSets = leadWords.map((lines) => new Set(lines.flat()));
  const pairSets = leadWords.map(
    (lines) => new Set(lines.flatMap((line) => line.slice(1).map((word, k) => `${line[k]} ${word}`))),
  );
  const everyOther = <T>(values: Iterable<T>) => [...values].filter((_, k) => k % 2 === 0);
  return {
    articles,
    share: {
      ids: articles.map((a) => a.id),
      features: articles.map((a) => a.rows),
      labels: articles.map((a) => a.labels),
      words: articles.map((a) => a.sentences.map((sentence) => sentence.words)),
      density: articles.map((a) => a.density),
      wordRows: articles.map((a) => a.words.vocabulary.map((_, id) => a.words.wordRow(id))),
      wordLabels: articles.map((a, k) =>
        a.words.vocabulary.map((word) => ((wordSets[k] as Set<string>).has(word) ? 1 : 0)),
      ),
      pairRows: articles.map((a) => everyOther(a.words.pairWords.map((_, id) => a.words.pairRow(id)))),
      pairLabels: articles.map((a, k) =>
        everyOther(a.words.pairWords).map(([first, second]) =>
          (pairSets[k] as Set<string>).has(`${a.words.vocabulary[first]} ${a.words.vocabulary[second]}`)
            ? 1
            : 0,
        ),
      ),
    },
  };
}

function applyLeadWords(articles: Article[], request: LeadWordsRequest): LeadWordsAnswer {
  const answer: LeadWordsAnswer = {};
  for (const article of articles) {
    const shares = request.leadWords.map((model) => leadWordShares(article.words, model));
    article.features = shares.map((byModel) => withShares(article.rows, byModel));
    answer[article.id] = shares;
  }
  return answer;
}

function evaluate(articles: readonly Article[], request: EvaluateRequest, budget: number): EvaluateAnswer {
  const answer: EvaluateAnswer = {
    rouge1: request.choices.map(() => 0),
    rouge2: request.choices.map(() => 0),
    count: 0,
    foldSums: request.choices.map(() => []),
    foldCounts: [],
  };
  for (const article of articles) {
    const fold = request.folds[article.id] ?? 0;
    let ranked: RankedArticle;
    if (request.plain || request.baselines) ranked = article.plain;
    else {
      const model = request.models[article.id];
      if (!model) continue;
      const scores = sectionScores(
        article.sentences,
        (article.features[fold] as number[][]).map((row) => scoreFeatures(model, row)),
        request.leadBonus,
      );
      const ranking = scores
        .map((_, i) => i)
        .sort((a, b) => (scores[b] as number) - (scores[a] as number) || a - b);
      ranked = { sentences: article.sentences, ranking, scores };
    }
    const baselines = [
      cutToBudget(
        article.sentences.map((sentence) => sentence.text),
        budget,
      ),
      firstOfSection(article.article, budget),
    ];
    request.choices.forEach((choice, c) => {
      const summary = request.baselines
        ? (baselines[c] ?? [])
        : chooseSentences({ ...ranked, choice }, AT_BUDGET(budget)).map((s) => s.text);
      const scores = exactRouge(summary, article.referenceTokens, budget);
      answer.rouge1[c] = (answer.rouge1[c] as number) + scores.rouge1;
      answer.rouge2[c] = (answer.rouge2[c] as number) + scores.rouge2;
      const sums = answer.foldSums[c] as number[];
      sums[fold] = (sums[fold] ?? 0) + scores.rouge1 + scores.rouge2;
    });
    answer.foldCounts[fold] = (answer.foldCounts[fold] ?? 0) + 1;
    answer.count++;
  }
  return answer;
}

if (parentPort) {
  const setup = workerData as WorkerSetup;
  const { articles, share } = prepare(setup);
  parentPort.postMessage(share);
  parentPort.on("message", (request: EvaluateRequest | LeadWordsRequest) => {
    parentPort?.postMessage(
      "leadWords" in request ? applyLeadWords(articles, request) : evaluate(articles, request, setup.budget),
    );
  });
}
