import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { ExtractedArticle } from "../../host/summariser/article/extractArticle";
import { chooseSentences } from "../../host/summariser/choose/chooseSentences";
import { FEATURES, structuredFeatures } from "../../host/summariser/features/sectionFeatures";
import { type RankedArticle, sectionRanking } from "../../host/summariser/scores/rankArticle";
import { type SectionScorer, scoreFeatures } from "../../host/summariser/scores/sectionScorer";
import type { Sentence } from "../../host/summariser/sentences/articleSentences";
import { type BenchItem, loadPages as loadDocs } from "./data";
import { rougeN, scoreRouge, tokenize } from "./rouge";

/**
 * Fits the section scorer: logistic regression over the structured ranking's features, on the
 * wiki-lead articles read as pages. A sentence's label is whether a greedy oracle picks it (the
 * sentences that together come closest to the article's lead by ROUGE-1 + ROUGE-2 at the budget).
 *
 *   node --import tsx bench/summaries/fitScorer.ts [--data DIR] [--write]
 *
 * prints the cross-validated ROUGE of each regularisation strength tried (ten folds of whole
 * articles, so no article is scored by a model that saw it, dealt five ways), picks the strength by
 * the mean over those deals, and with --write
 * stores the model fitted on every article in host/summariser/scores/sectionScorer.json.
 */

export type PageItem = BenchItem & { article: ExtractedArticle };

/** The wiki-lead items with their bodies read as pages; empty when the pages are missing. */
export function loadPages(dataDir: string): PageItem[] {
  return loadDocs(dataDir, "wiki-lead").map(({ item, article }) => ({ ...item, article }));
}

export interface Prepared {
  item: PageItem;
  sentences: Sentence[];
  features: number[][];
  labels: number[];
}

export const BUDGET = 200;
export const AT_BUDGET = { budget: BUDGET, cap: Number.POSITIVE_INFINITY, overflow: true };

/** Greedy oracle: adds the sentence that most raises ROUGE-1 + ROUGE-2 F1 until the budget. */
function oracleLabels(sentences: readonly Sentence[], ref: readonly string[]): number[] {
  const refTokens = tokenize(ref.join(" "));
  const tokens = sentences.map((sentence) => tokenize(sentence.text));
  const chosen: number[] = [];
  let summary: string[] = [];
  let best = 0;
  let words = 0;
  while (words < BUDGET) {
    let pick = -1;
    let pickScore = best;
    for (let i = 0; i < sentences.length; i++) {
      if (chosen.includes(i) || (sentences[i] as Sentence).words < 8) continue;
      const candidate = summary.concat(tokens[i] as string[]);
      const score = rougeN(candidate, refTokens, 1) + rougeN(candidate, refTokens, 2);
      if (score > pickScore) {
        pick = i;
        pickScore = score;
      }
    }
    if (pick < 0) break;
    chosen.push(pick);
    summary = summary.concat(tokens[pick] as string[]);
    best = pickScore;
    words += (sentences[pick] as Sentence).words;
  }
  const labels = sentences.map(() => 0);
  for (const i of chosen) labels[i] = 1;
  return labels;
}

export function prepare(items: readonly PageItem[]): Prepared[] {
  return items.map((item) => {
    const { article } = item;
    const { sentences, features } = structuredFeatures(article.paragraphs, article, item.title);
    return { item, sentences, features, labels: oracleLabels(sentences, item.ref) };
  });
}

/** Solves a small dense system by Gaussian elimination with partial pivoting. */
function solve(matrix: number[][], vector: number[]): number[] {
  const n = vector.length;
  const a = matrix.map((row, i) => [...row, vector[i] as number]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let row = col + 1; row < n; row++)
      if (Math.abs((a[row] as number[])[col] as number) > Math.abs((a[pivot] as number[])[col] as number))
        pivot = row;
    [a[col], a[pivot]] = [a[pivot] as number[], a[col] as number[]];
    const top = a[col] as number[];
    const lead = top[col] as number;
    if (Math.abs(lead) < 1e-12) continue;
    for (let row = 0; row < n; row++) {
      if (row === col) continue;
      const r = a[row] as number[];
      const factor = (r[col] as number) / lead;
      if (factor === 0) continue;
      for (let k = col; k <= n; k++) r[k] = (r[k] as number) - factor * (top[k] as number);
    }
  }
  return a.map((row, i) => {
    const lead = row[i] as number;
    return Math.abs(lead) < 1e-12 ? 0 : (row[n] as number) / lead;
  });
}

/** L2-regularised logistic regression by Newton's method, on standardised features. */
export function fitLogistic(
  rows: readonly number[][],
  labels: readonly number[],
  lambda: number,
): SectionScorer {
  const d = FEATURES.length;
  const mean = new Array<number>(d).fill(0);
  const scale = new Array<number>(d).fill(0);
  for (const row of rows)
    for (let f = 0; f < d; f++) mean[f] = (mean[f] as number) + (row[f] as number) / rows.length;
  for (const row of rows)
    for (let f = 0; f < d; f++)
      scale[f] = (scale[f] as number) + ((row[f] as number) - (mean[f] as number)) ** 2 / rows.length;
  for (let f = 0; f < d; f++) scale[f] = Math.sqrt(scale[f] as number) || 1;
  const z = rows.map((row) => [
    1,
    ...row.map((value, f) => (value - (mean[f] as number)) / (scale[f] as number)),
  ]);
  let w = new Array<number>(d + 1).fill(0);
  for (let iteration = 0; iteration < 30; iteration++) {
    const hessian = Array.from({ length: d + 1 }, () => new Array<number>(d + 1).fill(0));
    const gradient = new Array<number>(d + 1).fill(0);
    z.forEach((x, i) => {
      const p = 1 / (1 + Math.exp(-x.reduce((sum, value, k) => sum + value * (w[k] as number), 0)));
      const residual = (labels[i] as number) - p;
      const weight = p * (1 - p);
      for (let a = 0; a <= d; a++) {
        gradient[a] = (gradient[a] as number) + residual * (x[a] as number);
        const row = hessian[a] as number[];
        for (let b = 0; b <= d; b++)
          row[b] = (row[b] as number) + weight * (x[a] as number) * (x[b] as number);
      }
    });
    for (let a = 1; a <= d; a++) {
      gradient[a] = (gradient[a] as number) - lambda * (w[a] as number);
      (hessian[a] as number[])[a] = ((hessian[a] as number[])[a] as number) + lambda;
    }
    const step = solve(hessian, gradient);
    w = w.map((value, k) => value + (step[k] as number));
    if (step.reduce((sum, value) => sum + Math.abs(value), 0) < 1e-8) break;
  }
  return { features: [...FEATURES], mean, scale, weights: w.slice(1), bias: w[0] as number };
}

/** The summary of a prepared article by a scorer, at the benchmark's budget. */
export function summaryBy(scorer: SectionScorer, prepared: Prepared): string[] {
  const scores = prepared.features.map((row) => scoreFeatures(scorer, row));
  const ranked: RankedArticle = {
    sentences: prepared.sentences,
    ranking: sectionRanking(prepared.sentences, scores),
  };
  return chooseSentences(ranked, AT_BUDGET).map((sentence) => sentence.text);
}

export const FOLDS = 10;

/**
 * Each article's summary by a model fitted on the other folds (articles dealt into folds in turn),
 * with its ROUGE, in the order given.
 */
export function crossValidate(prepared: readonly Prepared[], lambda: number, folds = FOLDS) {
  const results: { rouge1: number; rouge2: number; rougeLsum: number; summary: string[] }[] = [];
  for (let fold = 0; fold < folds; fold++) {
    const train = prepared.filter((_, i) => i % folds !== fold);
    const scorer = fitLogistic(
      train.flatMap((p) => p.features),
      train.flatMap((p) => p.labels),
      lambda,
    );
    prepared.forEach((p, i) => {
      if (i % folds !== fold) return;
      const summary = summaryBy(scorer, p);
      results[i] = { ...scoreRouge(summary, p.item.ref), summary };
    });
  }
  return results;
}

export const LAMBDAS = [1, 10, 100, 1000, 10000, 100000];
const REPEATS = 5;

/** `count` orders of 0..n-1: the first as given, the others shuffled by a fixed seed. */
function shuffles(n: number, count: number): number[][] {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, (_, k) => {
    const order = Array.from({ length: n }, (_, i) => i);
    if (k === 0) return order;
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [order[i], order[j]] = [order[j] as number, order[i] as number];
    }
    return order;
  });
}

async function main(args: string[]): Promise<void> {
  const dataAt = args.indexOf("--data");
  const dataDir = resolve(dataAt >= 0 ? (args[dataAt + 1] ?? "") : "../shared/bench/summaries");
  const items = loadPages(dataDir);
  if (items.length === 0) {
    process.stderr.write(`No wiki-lead pages under ${dataDir}; give the folder with --data DIR.\n`);
    process.exitCode = 1;
    return;
  }
  const prepared = prepare(items);
  let best = { lambda: 1, score: -1 };
  for (const lambda of LAMBDAS) {
    // the same folds for every strength; several deals of the articles so one lucky deal cannot decide
    const means = shuffles(prepared.length, REPEATS).map((order) => {
      const results = crossValidate(
        order.map((i) => prepared[i] as Prepared),
        lambda,
      );
      const mean = (key: "rouge1" | "rouge2") =>
        (100 * results.reduce((sum, r) => sum + r[key], 0)) / results.length;
      return { rouge1: mean("rouge1"), rouge2: mean("rouge2") };
    });
    const rouge1 = means.reduce((sum, m) => sum + m.rouge1, 0) / means.length;
    const rouge2 = means.reduce((sum, m) => sum + m.rouge2, 0) / means.length;
    const spread = (key: "rouge1" | "rouge2") =>
      `${Math.min(...means.map((m) => m[key])).toFixed(2)}–${Math.max(...means.map((m) => m[key])).toFixed(2)}`;
    process.stdout.write(
      `lambda ${lambda}: cross-validated R-1 ${rouge1.toFixed(2)} (${spread("rouge1")}), R-2 ${rouge2.toFixed(2)} (${spread("rouge2")})\n`,
    );
    if (rouge1 + rouge2 > best.score) best = { lambda, score: rouge1 + rouge2 };
  }
  const scorer = fitLogistic(
    prepared.flatMap((p) => p.features),
    prepared.flatMap((p) => p.labels),
    best.lambda,
  );
  process.stdout.write(`chosen lambda ${best.lambda}\n`);
  for (let f = 0; f < FEATURES.length; f++)
    process.stdout.write(`  ${FEATURES[f]}: ${(scorer.weights[f] as number).toPrecision(3)}\n`);
  if (args.includes("--write")) {
    const round = (values: readonly number[]) => values.map((value) => Number(value.toPrecision(6)));
    const file = new URL("../../host/summariser/scores/sectionScorer.json", import.meta.url);
    const model = {
      lambda: best.lambda,
      ...scorer,
      mean: round(scorer.mean),
      scale: round(scorer.scale),
      weights: round(scorer.weights),
      bias: Number(scorer.bias.toPrecision(6)),
    };
    writeFileSync(file, `${JSON.stringify(model, null, 2)}\n`);
    process.stdout.write(`wrote ${file.pathname}\n`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main(process.argv.slice(2));
}
