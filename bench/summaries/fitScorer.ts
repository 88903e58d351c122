import { writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import {
  type LeadWordModel,
  PAIR_FEATURES,
  WORD_FEATURES,
  type WordChanceModel,
} from "../../host/summariser/features/leadWords";
import { FEATURES, withShares } from "../../host/summariser/features/sectionFeatures";
import type { ChoiceSettings } from "../../host/summariser/scores/rankArticle";
import type { SectionScorer } from "../../host/summariser/scores/sectionScorer";
import type {
  EvaluateAnswer,
  EvaluateRequest,
  LeadWordsAnswer,
  LeadWordsRequest,
  PreparedShare,
  WorkerSetup,
} from "./fitWorker";

/**
 * Fits the section scorer and chooses every setting of the ranking and the choice by
 * cross-validation by whole article on the training set (wiki-train) alone:
 *
 *   node --import tsx bench/summaries/fitScorer.ts [--data DIR] [--threads N] [--models a,b] [--write]
 *
 * The scorer is linear in the section features; three ways of fitting it are tried: a
 * classifier (L2-regularised logistic regression on whether the greedy oracle picks the sentence,
 * the oracle being the sentences that together come closest to the article's lead by ROUGE-1 +
 * ROUGE-2 at the budget), a pairwise ranker on the same labels within each article, and a
 * within-article ridge regression on each sentence's density in the lead's words (fitDensity).
 * Two of the features come from word models of their own (features/leadWords.ts: logistic
 * regressions on whether the lead uses an article's word, and pair of adjacent words), fitted
 * fold by fold like the scorer, so each article's summary is scored by models that never saw its lead.
 * The articles are dealt into FOLDS folds by a
 * seeded shuffle; every candidate setting is scored by the mean ROUGE-1 + ROUGE-2 F1, at exactly
 * the budget, of each article's summary by a model fitted without its fold. The settings are
 * searched in turn: the regularisation with all features, the feature set, the chooser's section
 * penalty and redundancy penalty, its limit on content words shared with a taken sentence, the
 * regularisation again under the chosen choice; the plain-text ranking's redundancy penalty on the
 * same articles read as plain text. A choice setting replaces the one in use only when it gains at
 * least MIN_GAIN; of limits the folds cannot tell apart, the strictest is kept. The lead bonus cannot be
 * weighed here (the training pages have no lead) and keeps its value. With --write the model
 * fitted on every training article and the chosen settings go to
 * host/summariser/scores/sectionScorer.json. Same data, same output: the shuffle is seeded.
 */

export const BUDGET = 200;
export const FOLDS = 5;
const SEED = 16;
const LEAD_BONUS = 1;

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

/** Each feature's mean and standard deviation over the rows (1 where a feature never varies). */
function standardisation(rows: readonly number[][], d: number): { mean: number[]; scale: number[] } {
  const mean = new Array<number>(d).fill(0);
  const scale = new Array<number>(d).fill(0);
  for (const row of rows)
    for (let f = 0; f < d; f++) mean[f] = (mean[f] as number) + (row[f] as number) / rows.length;
  for (const row of rows)
    for (let f = 0; f < d; f++)
      scale[f] = (scale[f] as number) + ((row[f] as number) - (mean[f] as number)) ** 2 / rows.length;
  for (let f = 0; f < d; f++) scale[f] = Math.sqrt(scale[f] as number) || 1;
  return { mean, scale };
}

/** L2-regularised logistic regression by Newton's method, on standardised features. */
export function fitLogistic(
  rows: readonly number[][],
  labels: readonly number[],
  lambda: number,
): SectionScorer {
  const d = rows[0]?.length ?? FEATURES.length;
  const { mean, scale } = standardisation(rows, d);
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

/** A seeded shuffle (mulberry32), so the folds are the same on every run. */
function shuffled<T>(values: readonly T[], seed: number): T[] {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const order = [...values];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j] as T, order[i] as T];
  }
  return order;
}

interface Thread {
  ask(request: EvaluateRequest): Promise<EvaluateAnswer>;
  ask(request: LeadWordsRequest): Promise<LeadWordsAnswer>;
  close(): Promise<number>;
}

/** Threads that each read every `threads`-th training article and score their summaries on request. */
async function startThreads(dataDir: string, set: string, threads: number) {
  const file = new URL(
    import.meta.url.endsWith(".ts") ? "./fitWorker.ts" : "./fitWorker.js",
    import.meta.url,
  );
  const shares: PreparedShare[] = [];
  const started = await Promise.all(
    Array.from({ length: threads }, (_, offset) => {
      const setup: WorkerSetup = { dataDir, set, offset, stride: threads, budget: BUDGET };
      // a thread does not inherit the TypeScript loader: it registers it before importing the .ts
      const loader = import.meta.resolve("tsx/esm/api");
      const entry = file.pathname.endsWith(".ts")
        ? `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); });`
        : `import(${JSON.stringify(file.href)});`;
      const worker = new Worker(entry, { eval: true, workerData: setup });
      return new Promise<Thread>((resolveThread, reject) => {
        worker.once("error", reject);
        worker.once("message", (share: PreparedShare) => {
          shares[offset] = share;
          resolveThread({
            ask: ((request: EvaluateRequest | LeadWordsRequest) =>
              new Promise((answer) => {
                worker.once("message", answer);
                worker.postMessage(request);
              })) as Thread["ask"],
            close: () => worker.terminate(),
          });
        });
      });
    }),
  );
  // in one order whatever the number of threads, so the folds and the fits are the same on every run
  const articles = shares
    .flatMap((share) =>
      share.ids.map((id, k) => ({
        id,
        rows: share.features[k] as number[][],
        features: [] as number[][][],
        wordRows: share.wordRows[k] as number[][],
        wordLabels: share.wordLabels[k] as number[],
        pairRows: share.pairRows[k] as number[][],
        pairLabels: share.pairLabels[k] as number[],
        labels: share.labels[k] as number[],
        words: share.words[k] as number[],
        density: share.density[k] as number[],
      })),
    )
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { threads: started, articles };
}

interface Article {
  id: string;
  /** Every feature but the lead-word pair. */
  rows: number[][];
  /** Per word model (fold by fold, then the one fitted on every article): the full feature rows. */
  features: number[][][];
  labels: number[];
  words: number[];
  density: number[];
  wordRows: number[][];
  wordLabels: number[];
  pairRows: number[][];
  pairLabels: number[];
}

/** Mean ROUGE-1, ROUGE-2 (×100) and their spread over the folds, per choice. */
interface Outcome {
  rouge1: number;
  rouge2: number;
  /** Lowest and highest fold mean of ROUGE-1 + ROUGE-2. */
  foldRange: [number, number];
}

async function ask(
  threads: readonly Thread[],
  request: EvaluateRequest,
  choices: number,
): Promise<Outcome[]> {
  const answers = await Promise.all(threads.map((thread) => thread.ask(request)));
  return Array.from({ length: choices }, (_, c) => {
    let rouge1 = 0;
    let rouge2 = 0;
    let count = 0;
    const foldSums = new Array<number>(FOLDS).fill(0);
    const foldCounts = new Array<number>(FOLDS).fill(0);
    for (const answer of answers) {
      rouge1 += answer.rouge1[c] as number;
      rouge2 += answer.rouge2[c] as number;
      count += answer.count;
      for (let f = 0; f < FOLDS; f++) {
        foldSums[f] = (foldSums[f] as number) + ((answer.foldSums[c] as number[])[f] ?? 0);
        foldCounts[f] = (foldCounts[f] as number) + ((answer.foldCounts[f] as number) ?? 0);
      }
    }
    const foldMeans = foldSums.map((sum, f) => (100 * sum) / Math.max(1, foldCounts[f] as number));
    return {
      rouge1: (100 * rouge1) / Math.max(1, count),
      rouge2: (100 * rouge2) / Math.max(1, count),
      foldRange: [Math.min(...foldMeans), Math.max(...foldMeans)],
    };
  });
}

/** The features a candidate set leaves out stand at 0 in every row: their weights stay 0. */
function masked(rows: readonly number[][], dropped: ReadonlySet<number>): number[][] {
  if (dropped.size === 0) return rows as number[][];
  return rows.map((row) => row.map((value, f) => (dropped.has(f) ? 0 : value)));
}

// Sentences this short never compete for a place (the ranking sinks them), so no pair holds one.
const SHORT = 8;
// Other sentences of its article each oracle sentence is paired with, at most.
const PAIRS_PER_SENTENCE = 10;

/**
 * A pairwise ranker: logistic regression on the difference between an oracle sentence and another
 * sentence of the same article (both ways round), so it learns what ranks a sentence above another
 * within an article, never across articles. Its score is linear in the features like the
 * classifier's; the pairs are drawn by a seeded shuffle.
 */
export function fitPairwise(
  articles: readonly { features: number[][]; labels: number[]; words?: number[] }[],
  lambda: number,
  seed = SEED,
): SectionScorer {
  const rows = articles.flatMap((a) => a.features);
  const d = rows[0]?.length ?? FEATURES.length;
  const { mean, scale } = standardisation(rows, d);
  const z = (row: readonly number[]) =>
    row.map((value, f) => (value - (mean[f] as number)) / (scale[f] as number));
  const differences: number[][] = [];
  const labels: number[] = [];
  articles.forEach((a, k) => {
    const candidates = a.features.map((_, i) => i).filter((i) => (a.words?.[i] ?? SHORT) >= SHORT);
    const positives = candidates.filter((i) => a.labels[i] === 1);
    const negatives = candidates.filter((i) => a.labels[i] !== 1);
    for (const p of positives) {
      for (const n of shuffled(negatives, seed + k * 7919 + p).slice(0, PAIRS_PER_SENTENCE)) {
        const zp = z(a.features[p] as number[]);
        const zn = z(a.features[n] as number[]);
        const difference = zp.map((value, f) => value - (zn[f] as number));
        differences.push(
          difference,
          difference.map((value) => -value),
        );
        labels.push(1, 0);
      }
    }
  });
  const fitted = fitLogistic(differences, labels, lambda);
  // the ranker's weights apply to the standardised differences: fold both scales into one
  return {
    features: fitted.features,
    mean,
    scale: scale.map((value, f) => value * ((fitted.scale[f] as number) || 1)),
    weights: fitted.weights,
    bias: 0,
  };
}

/**
 * A within-article ridge regression on each sentence's density (the share of its words and word
 * pairs that are in the lead): features and targets are centred per article, so it learns what
 * makes one sentence of an article denser in the lead's content than another.
 */
export function fitDensity(
  articles: readonly { features: number[][]; density: number[]; words?: number[] }[],
  lambda: number,
): SectionScorer {
  const rows = articles.flatMap((a) => a.features);
  const d = rows[0]?.length ?? FEATURES.length;
  const { mean, scale } = standardisation(rows, d);
  const gram = Array.from({ length: d }, () => new Array<number>(d).fill(0));
  const moment = new Array<number>(d).fill(0);
  for (const a of articles) {
    const kept = a.features.map((_, i) => i).filter((i) => (a.words?.[i] ?? SHORT) >= SHORT);
    if (kept.length < 2) continue;
    const z = kept.map((i) =>
      (a.features[i] as number[]).map((v, f) => (v - (mean[f] as number)) / (scale[f] as number)),
    );
    const y = kept.map((i) => a.density[i] as number);
    const zMean = new Array<number>(d).fill(0);
    for (const row of z)
      for (let f = 0; f < d; f++) zMean[f] = (zMean[f] as number) + (row[f] as number) / z.length;
    const yMean = y.reduce((sum, v) => sum + v, 0) / y.length;
    z.forEach((row, k) => {
      const centred = row.map((v, f) => v - (zMean[f] as number));
      const target = (y[k] as number) - yMean;
      for (let f = 0; f < d; f++) {
        moment[f] = (moment[f] as number) + (centred[f] as number) * target;
        const line = gram[f] as number[];
        for (let g = 0; g < d; g++)
          line[g] = (line[g] as number) + (centred[f] as number) * (centred[g] as number);
      }
    });
  }
  for (let f = 0; f < d; f++) (gram[f] as number[])[f] = ((gram[f] as number[])[f] as number) + lambda;
  return { features: [...FEATURES], mean, scale, weights: solve(gram, moment), bias: 0 };
}

type Kind = "classifier" | "pairwise" | "density";

/** Fits on the articles' feature rows under word model `model` (a fold's, or ALL_ARTICLES). */
function fitOn(
  articles: readonly Article[],
  model: number,
  dropped: ReadonlySet<number>,
  lambda: number,
  kind: Kind,
): SectionScorer {
  const shown = articles.map((a) => ({ ...a, features: masked(a.features[model] as number[][], dropped) }));
  if (kind === "pairwise") return fitPairwise(shown, lambda);
  if (kind === "density") return fitDensity(shown, lambda);
  return fitLogistic(
    shown.flatMap((a) => a.features),
    shown.flatMap((a) => a.labels),
    lambda,
  );
}

/** Per article, the model fitted on the other folds. */
function foldModels(
  articles: readonly Article[],
  foldOf: ReadonlyMap<string, number>,
  dropped: ReadonlySet<number>,
  lambda: number,
  kind: Kind,
): Record<string, SectionScorer> {
  const models: Record<string, SectionScorer> = {};
  for (let fold = 0; fold < FOLDS; fold++) {
    const model = fitOn(
      articles.filter((a) => foldOf.get(a.id) !== fold),
      fold,
      dropped,
      lambda,
      kind,
    );
    for (const a of articles) if (foldOf.get(a.id) === fold) models[a.id] = model;
  }
  return models;
}

// The word models have a dozen or so weights over hundreds of thousands of rows: a light penalty.
const WORD_LAMBDA = 1;

/** Per fold, the word and pair models fitted without it; then the two fitted on every article. */
function fitLeadWords(articles: readonly Article[], foldOf: ReadonlyMap<string, number>): LeadWordModel[] {
  const fitChances = (
    chosen: readonly Article[],
    names: readonly string[],
    rows: "wordRows" | "pairRows",
  ) => {
    const labels = rows === "wordRows" ? "wordLabels" : "pairLabels";
    const model = fitLogistic(
      chosen.flatMap((a) => a[rows]),
      chosen.flatMap((a) => a[labels]),
      WORD_LAMBDA,
    );
    return { ...model, features: [...names] };
  };
  return Array.from({ length: FOLDS + 1 }, (_, fold) => {
    const chosen = fold === FOLDS ? articles : articles.filter((a) => foldOf.get(a.id) !== fold);
    return {
      words: fitChances(chosen, WORD_FEATURES, "wordRows"),
      pairs: fitChances(chosen, PAIR_FEATURES, "pairRows"),
    };
  });
}

export const LAMBDAS = [0.1, 1, 10, 100, 1000, 10000, 100000, 1000000, 10000000];
const KINDS: Kind[] = ["classifier", "pairwise", "density"];

/** Feature sets tried: all, and all but one group of related features. */
const FEATURE_SETS: { name: string; dropped: string[] }[] = [
  { name: "all", dropped: [] },
  { name: "all but capitals and year", dropped: ["capitals", "year"] },
  { name: "all but heading words", dropped: ["headingWords"] },
  { name: "all but the lead words", dropped: ["leadWords", "leadPairs"] },
  { name: "all but subsection", dropped: ["subsection"] },
  { name: "all but leans", dropped: ["leans"] },
  { name: "all but length", dropped: ["length"] },
  { name: "all but closeness and centrality", dropped: ["closeness", "centrality"] },
  { name: "all but the paragraph places", dropped: ["paragraphFirst", "inParagraph", "paragraphInSection"] },
];

const SECTION_PENALTIES = [0, 0.25, 0.5, 1, 1.5, 2];
const REDUNDANCY_WEIGHTS = [0, 0.5, 1, 2, 4];
const REDUNDANCY_LIMITS = [1, 0.5, 0.4, 0.3, 0.2];
const WORD_LIMITS = [1, 0.8, 0.7, 0.6, 0.5, 0.4];

const DEFAULT_CHOICE: ChoiceSettings = { sectionPenalty: 1, redundancyWeight: 0, redundancyLimit: 1 };

const NO_REPEAT_RULE: ChoiceSettings = { sectionPenalty: 0, redundancyWeight: 0, redundancyLimit: 1 };
// A setting replaces the one in use only when it gains this much (R-1 + R-2): smaller gains are noise.
const MIN_GAIN = 0.1;

const f2 = (value: number) => value.toFixed(2);
const line = (label: string, o: Outcome) =>
  `  ${label}: R-1 ${f2(o.rouge1)}, R-2 ${f2(o.rouge2)}, sum ${f2(o.rouge1 + o.rouge2)} (folds ${f2(o.foldRange[0])}–${f2(o.foldRange[1])})\n`;
const total = (o: Outcome) => o.rouge1 + o.rouge2;

function best<T>(candidates: readonly T[], outcomes: readonly Outcome[]): { value: T; outcome: Outcome } {
  let at = 0;
  outcomes.forEach((o, i) => {
    if (total(o) > total(outcomes[at] as Outcome)) at = i;
  });
  return { value: candidates[at] as T, outcome: outcomes[at] as Outcome };
}

const sameChoice = (a: ChoiceSettings, b: ChoiceSettings) =>
  a.sectionPenalty === b.sectionPenalty &&
  a.redundancyWeight === b.redundancyWeight &&
  a.redundancyLimit === b.redundancyLimit &&
  (a.wordLimit ?? 1) === (b.wordLimit ?? 1);

/** The best choice, when it gains at least MIN_GAIN over the one in use; else the one in use. */
function worthIt(candidates: readonly ChoiceSettings[], outcomes: readonly Outcome[], inUse: ChoiceSettings) {
  const top = best(candidates, outcomes);
  const at = candidates.findIndex((c) => sameChoice(c, inUse));
  const current = outcomes[at];
  return current && total(top.outcome) - total(current) < MIN_GAIN ? inUse : top.value;
}

/**
 * Of the settings like `chosen` but for their `limit` (the pair limit unless told), the strictest
 * that scores within MIN_GAIN of the best: where the folds cannot tell limits apart, the summary
 * repeats least.
 */
function strictest(
  candidates: readonly ChoiceSettings[],
  outcomes: readonly Outcome[],
  chosen: ChoiceSettings,
  limit: "redundancyLimit" | "wordLimit" = "redundancyLimit",
): ChoiceSettings {
  const bar = total(best(candidates, outcomes).outcome) - MIN_GAIN;
  const of = (c: ChoiceSettings) => c[limit] ?? 1;
  let strict = chosen;
  candidates.forEach((c, i) => {
    if (
      sameChoice({ ...c, [limit]: chosen[limit] }, chosen) &&
      of(c) < of(strict) &&
      total(outcomes[i] as Outcome) >= bar
    )
      strict = c;
  });
  return strict;
}

async function main(args: string[]): Promise<void> {
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const dataDir = resolve(option("--data") ?? "../shared/bench/summaries");
  const threadCount = Math.max(1, Number(option("--threads") ?? Math.min(6, cpus().length - 1)));
  const out = (text: string) => process.stdout.write(text);
  const started = performance.now();
  const { threads, articles } = await startThreads(dataDir, "wiki-train", threadCount);
  try {
    if (articles.length === 0) {
      process.stderr.write(`No wiki-train pages under ${dataDir}; give the folder with --data DIR.\n`);
      process.exitCode = 1;
      return;
    }
    out(
      `${articles.length} wiki-train articles read in ${((performance.now() - started) / 1000).toFixed(1)} s on ${threadCount} threads; ${FOLDS} folds, seed ${SEED}\n`,
    );
    const foldOf = new Map(
      shuffled(
        articles.map((a) => a.id),
        SEED,
      ).map((id, i) => [id, i % FOLDS]),
    );
    const folds = Object.fromEntries(foldOf);
    const section = (models: Record<string, SectionScorer>, choices: ChoiceSettings[]) =>
      ask(threads, { models, choices, leadBonus: LEAD_BONUS, folds }, choices.length);
    const dropping = (names: readonly string[]) =>
      new Set(names.map((name) => FEATURES.indexOf(name as (typeof FEATURES)[number])));

    out("word models (whether the lead uses an article's word, or pair of words), fold by fold:\n");
    const leadWords = fitLeadWords(articles, foldOf);
    const words = leadWords[FOLDS] as LeadWordModel;
    for (const [name, model] of [
      ["word", words.words],
      ["pair", words.pairs],
    ] as const)
      out(
        `  ${name}, fitted on every article: ${model.features.map((f, k) => `${f} ${(model.weights[k] as number).toPrecision(3)}`).join(", ")}\n`,
      );
    const answers = await Promise.all(threads.map((thread) => thread.ask({ leadWords })));
    const shares: LeadWordsAnswer = Object.assign({}, ...answers);
    for (const a of articles) a.features = (shares[a.id] ?? []).map((byModel) => withShares(a.rows, byModel));

    const [lead, rule] = await ask(
      threads,
      { models: {}, choices: [DEFAULT_CHOICE, DEFAULT_CHOICE], leadBonus: 0, folds, baselines: true },
      2,
    );
    out("baselines, cut at exactly the budget:\n");
    out(line("Lead", lead as Outcome));
    out(line("first of each section, then the rest", rule as Outcome));

    out("model and regularisation, all features, the first choice settings:\n");
    const kinds = option("--models")?.split(",") ?? KINDS;
    const models = KINDS.filter((kind) => kinds.includes(kind)).flatMap((kind) =>
      LAMBDAS.map((lambda) => ({ kind, lambda })),
    );
    const byModel: Outcome[] = [];
    for (const { kind, lambda } of models) {
      const [outcome] = await section(foldModels(articles, foldOf, new Set(), lambda, kind), [
        DEFAULT_CHOICE,
      ]);
      byModel.push(outcome as Outcome);
      out(line(`${kind}, lambda ${lambda}`, outcome as Outcome));
    }
    const { kind } = best(models, byModel).value;
    let { lambda } = best(models, byModel).value;

    out(`feature sets, ${kind}, lambda ${lambda}:\n`);
    const bySet: Outcome[] = [];
    for (const set of FEATURE_SETS) {
      const [outcome] = await section(foldModels(articles, foldOf, dropping(set.dropped), lambda, kind), [
        DEFAULT_CHOICE,
      ]);
      bySet.push(outcome as Outcome);
      out(line(set.name, outcome as Outcome));
    }
    // a feature group is dropped only for a real gain: smaller differences are the folds' noise
    const topSet = best(FEATURE_SETS, bySet);
    const featureSet =
      total(topSet.outcome) - total(bySet[0] as Outcome) < MIN_GAIN
        ? (FEATURE_SETS[0] as (typeof FEATURE_SETS)[number])
        : topSet.value;
    const dropped = dropping(featureSet.dropped);

    const choices = SECTION_PENALTIES.flatMap((sectionPenalty) =>
      REDUNDANCY_WEIGHTS.flatMap((redundancyWeight) =>
        REDUNDANCY_LIMITS.map((redundancyLimit) => ({ sectionPenalty, redundancyWeight, redundancyLimit })),
      ),
    );
    out(
      `choice settings (${choices.length}), ${kind}, ${featureSet.name}, lambda ${lambda}; the best ten:\n`,
    );
    const byChoice = await section(foldModels(articles, foldOf, dropped, lambda, kind), choices);
    const describe = (c: ChoiceSettings) =>
      `section penalty ${c.sectionPenalty}, redundancy weight ${c.redundancyWeight}, limit ${c.redundancyLimit}` +
      (c.wordLimit === undefined ? "" : `, content-word limit ${c.wordLimit}`);
    /** The `count` best settings, then the one in use for comparison. */
    const printBest = (
      candidates: readonly ChoiceSettings[],
      outcomes: readonly Outcome[],
      count: number,
      inUseLabel: string,
      inUse: ChoiceSettings,
    ) => {
      [...candidates.keys()]
        .sort((a, b) => total(outcomes[b] as Outcome) - total(outcomes[a] as Outcome))
        .slice(0, count)
        .forEach((c) => {
          out(line(describe(candidates[c] as ChoiceSettings), outcomes[c] as Outcome));
        });
      out(line(inUseLabel, outcomes[candidates.findIndex((c) => sameChoice(c, inUse))] as Outcome));
    };
    printBest(choices, byChoice, 10, `the first settings (${describe(DEFAULT_CHOICE)})`, DEFAULT_CHOICE);
    const spread = strictest(choices, byChoice, worthIt(choices, byChoice, DEFAULT_CHOICE));

    // a paraphrase of a taken sentence: the strictest content-word limit the folds cannot tell
    // from the best, as for the pair limit
    const limits = WORD_LIMITS.map((wordLimit) => ({ ...spread, wordLimit }));
    out(`content-word limits (${limits.length}), ${describe(spread)}:\n`);
    const byLimit = await section(foldModels(articles, foldOf, dropped, lambda, kind), limits);
    limits.forEach((c, i) => {
      out(line(`content-word limit ${c.wordLimit}`, byLimit[i] as Outcome));
    });
    const choice = strictest(limits, byLimit, spread, "wordLimit");

    out(`regularisation again, ${featureSet.name}, ${describe(choice)}:\n`);
    const again: Outcome[] = [];
    for (const candidate of LAMBDAS) {
      const [outcome] = await section(foldModels(articles, foldOf, dropped, candidate, kind), [choice]);
      again.push(outcome as Outcome);
      out(line(`lambda ${candidate}`, outcome as Outcome));
    }
    const chosen = best(LAMBDAS, again);
    lambda = chosen.value;

    const plainChoices = REDUNDANCY_WEIGHTS.flatMap((redundancyWeight) =>
      REDUNDANCY_LIMITS.map((redundancyLimit) => ({ sectionPenalty: 0, redundancyWeight, redundancyLimit })),
    );
    out("plain text (the same articles without their headings), redundancy settings; the best five:\n");
    const byPlain = await ask(
      threads,
      { models: {}, choices: plainChoices, leadBonus: 0, folds, plain: true },
      plainChoices.length,
    );
    printBest(plainChoices, byPlain, 5, "none", NO_REPEAT_RULE);
    const plainChoice = worthIt(plainChoices, byPlain, NO_REPEAT_RULE);

    out(
      `chosen: ${kind}, ${featureSet.name}, lambda ${lambda}, ${describe(choice)}; plain text: ${describe(plainChoice)}\n`,
    );
    out(line("cross-validated", chosen.outcome));
    const scorer = { ...fitOn(articles, FOLDS, dropped, lambda, kind), leadWords: words };
    for (let f = 0; f < FEATURES.length; f++)
      out(`  ${FEATURES[f]}: ${(scorer.weights[f] as number).toPrecision(3)}\n`);
    if (args.includes("--write")) {
      const round = (values: readonly number[]) => values.map((value) => Number(value.toPrecision(6)));
      const rounded = (model: WordChanceModel) => ({
        features: model.features,
        mean: round(model.mean),
        scale: round(model.scale),
        weights: round(model.weights),
        bias: Number(model.bias.toPrecision(6)),
      });
      const file = new URL("../../host/summariser/scores/sectionScorer.json", import.meta.url);
      const model = {
        fittedOn: `wiki-train, ${articles.length} articles`,
        model: kind,
        lambda,
        featureSet: featureSet.name,
        features: scorer.features,
        mean: round(scorer.mean),
        scale: round(scorer.scale),
        weights: round(scorer.weights),
        bias: Number(scorer.bias.toPrecision(6)),
        leadWords: {
          words: rounded(scorer.leadWords.words),
          pairs: rounded(scorer.leadWords.pairs),
        },
        leadBonus: LEAD_BONUS,
        choice,
        plainChoice,
      };
      writeFileSync(file, `${JSON.stringify(model, null, 2)}\n`);
      out(`wrote ${file.pathname}\n`);
    }
    out(`took ${((performance.now() - started) / 1000).toFixed(0)} s\n`);
  } finally {
    await Promise.all(threads.map((thread) => thread.close()));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main(process.argv.slice(2));
}
