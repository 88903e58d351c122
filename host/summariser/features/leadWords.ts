import type { Sentence } from "../sentences/articleSentences";
import { isFunctionWord, stripPlural } from "./contentWords";

/**
 * How likely the article's lead is to use each of a sentence's words and word pairs, and so how
 * much of the lead a sentence carries per word: the lead sums up the body, so it names what the
 * whole body keeps coming back to (the subject, its main people and terms) in the body's own
 * words. Two small logistic models, fitted by bench/summaries/fitScorer.ts, score every distinct
 * word and every distinct pair of adjacent words of the article from how the article uses it;
 * a sentence's two features are the mean of its words' and of its pairs' chances.
 *
 * Function words are kept, as the lead has them too ("of the", "was born"): the models learn how
 * often each kind turns up there. Cost: linear in the article.
 */

/** What the word model knows of a word, from the article alone; each on a small scale. */
export const WORD_FEATURES = [
  "logCount",
  "countShare",
  "sectionSpread",
  "firstSeen",
  "inTitle",
  "inHeading",
  "functionWord",
  "number",
  "capitalised",
  "length",
  "sentenceShare",
  "sectionOpeners",
] as const;

/** What the pair model knows of a pair of adjacent words: the pair's own use, and its two words'. */
export const PAIR_FEATURES = [
  "logCount",
  "sentenceShare",
  "firstFunctionWord",
  "secondFunctionWord",
  "bothFunctionWords",
  "bothInTitle",
  "firstLogCount",
  "secondLogCount",
  "firstCapitalised",
  "secondCapitalised",
  "firstSentenceShare",
  "secondSentenceShare",
  "firstSectionSpread",
  "secondSectionSpread",
  "firstSectionOpeners",
  "secondSectionOpeners",
  "bothInHeadings",
] as const;

/** A logistic model over standardised features: chance = σ(Σ weight × (x − mean) / scale + bias). */
export interface WordChanceModel {
  features: readonly string[];
  mean: readonly number[];
  scale: readonly number[];
  weights: readonly number[];
  bias: number;
}

export interface LeadWordModel {
  words: WordChanceModel;
  pairs: WordChanceModel;
}

/** An article's words as the two models see them, each distinct word by its number. */
export interface ArticleWords {
  /** Per word number, the word (lower-cased, plurals stripped). */
  vocabulary: string[];
  /** Per sentence, its words' numbers in order. */
  sentenceWords: Int32Array[];
  /** Per word number, its WORD_FEATURES row. */
  words: number[][];
  /** Per distinct pair of adjacent words (pairKey), its PAIR_FEATURES row. */
  pairs: Map<number, number[]>;
}

const WORD = /[\p{L}\p{N}]+/gu;
const NUMBER = /^\p{N}+$/u;
// Pair keys: the first word's number times this, plus the second's; exact below 2^53.
const PAIR_BASE = 2 ** 26;

/** The key of the pair of words numbered `first` then `second`. */
export function pairKey(first: number, second: number): number {
  return first * PAIR_BASE + second;
}

/** The two words of a pair key. */
export function pairWords(article: ArticleWords, key: number): [string, string] {
  const first = Math.floor(key / PAIR_BASE);
  return [article.vocabulary[first] as string, article.vocabulary[key - first * PAIR_BASE] as string];
}

function normalised(raw: string): string {
  const lower = raw.toLowerCase();
  return lower.length > 3 ? stripPlural(lower) : lower;
}

/** The words of `text` as the models count them (the fitting script reads the lead so). */
export function leadWordsOf(text: string): string[] {
  return Array.from(text.matchAll(WORD), ([raw]) => normalised(raw));
}

interface Use {
  count: number;
  capitalised: number;
  first: number;
  sentences: number;
  sections: number;
  openers: number;
  // the sentence and section this word was last seen in, to count each once
  lastSentence: number;
  lastSection: number;
}

/**
 * Every word's and pair's feature row, from the article's sentences, headings and title. The
 * sentences come in page order, so a section's sentences stand together.
 */
export function articleWords(
  sentences: readonly Sentence[],
  headings: readonly string[],
  title: string,
): ArticleWords {
  const inTitle = new Set(leadWordsOf(title));
  const inHeading = new Set(headings.flatMap(leadWordsOf));
  const number = new Map<string, number>();
  const vocabulary: string[] = [];
  const uses: Use[] = [];
  const pairUse = new Map<number, { count: number; sentences: number; lastSentence: number }>();
  const sentenceWords: Int32Array[] = [];
  let section = -1;
  let sectionCount = 0;
  for (const sentence of sentences) {
    const opens = sentence.section !== section;
    if (opens) sectionCount++;
    section = sentence.section;
    const ids: number[] = [];
    for (const [raw] of sentence.text.matchAll(WORD)) {
      const word = normalised(raw);
      let id = number.get(word);
      if (id === undefined) {
        id = vocabulary.length;
        number.set(word, id);
        vocabulary.push(word);
        uses.push({
          count: 0,
          capitalised: 0,
          first: sentence.index,
          sentences: 0,
          sections: 0,
          openers: 0,
          lastSentence: -1,
          lastSection: -1,
        });
      }
      const use = uses[id] as Use;
      use.count++;
      if (raw[0] !== raw[0]?.toLowerCase()) use.capitalised++;
      if (use.lastSection !== sectionCount) {
        use.lastSection = sectionCount;
        use.sections++;
      }
      if (use.lastSentence !== sentence.index) {
        use.lastSentence = sentence.index;
        use.sentences++;
        if (opens) use.openers++;
      }
      const previous = ids[ids.length - 1];
      if (previous !== undefined) {
        const key = pairKey(previous, id);
        let pair = pairUse.get(key);
        if (!pair) {
          pair = { count: 0, sentences: 0, lastSentence: -1 };
          pairUse.set(key, pair);
        }
        pair.count++;
        if (pair.lastSentence !== sentence.index) {
          pair.lastSentence = sentence.index;
          pair.sentences++;
        }
      }
      ids.push(id);
    }
    sentenceWords.push(Int32Array.from(ids));
  }
  let mostUsed = 1;
  uses.forEach((use, id) => {
    if (!isFunctionWord(vocabulary[id] as string)) mostUsed = Math.max(mostUsed, use.count);
  });
  const total = Math.max(1, sentences.length);
  const last = Math.max(1, sentences.length - 1);
  const words = uses.map((use, id) => {
    const word = vocabulary[id] as string;
    return [
      Math.log(1 + use.count),
      use.count / mostUsed,
      sectionCount > 1 ? (use.sections - 1) / (sectionCount - 1) : 0,
      use.first / last,
      inTitle.has(word) ? 1 : 0,
      inHeading.has(word) ? 1 : 0,
      isFunctionWord(word) ? 1 : 0,
      NUMBER.test(word) ? 1 : 0,
      use.capitalised / use.count,
      Math.min(word.length, 12) / 12,
      use.sentences / total,
      use.openers / Math.max(1, sectionCount),
    ];
  });
  const pairs = new Map<number, number[]>();
  for (const [key, use] of pairUse) {
    const first = Math.floor(key / PAIR_BASE);
    const a = words[first] as number[];
    const b = words[key - first * PAIR_BASE] as number[];
    pairs.set(key, [
      Math.log(use.count),
      use.sentences / total,
      a[6] as number,
      b[6] as number,
      (a[6] as number) * (b[6] as number),
      (a[4] as number) * (b[4] as number),
      a[0] as number,
      b[0] as number,
      a[8] as number,
      b[8] as number,
      a[10] as number,
      b[10] as number,
      a[2] as number,
      b[2] as number,
      a[11] as number,
      b[11] as number,
      (a[5] as number) * (b[5] as number),
    ]);
  }
  return { vocabulary, sentenceWords, words, pairs };
}

/** The model's chance for one feature row. */
export function chanceOf(model: WordChanceModel, row: readonly number[]): number {
  let z = model.bias;
  for (let f = 0; f < row.length; f++)
    z +=
      ((model.weights[f] as number) * ((row[f] as number) - (model.mean[f] as number))) /
      ((model.scale[f] as number) || 1);
  return 1 / (1 + Math.exp(-z));
}

/** Per sentence: the mean chance of its words, and of its pairs of adjacent words, being the lead's. */
export function leadWordShares(article: ArticleWords, model: LeadWordModel): [number, number][] {
  const wordChance = Float64Array.from(article.words, (row) => chanceOf(model.words, row));
  const pairChance = new Map<number, number>();
  for (const [key, row] of article.pairs) pairChance.set(key, chanceOf(model.pairs, row));
  return article.sentenceWords.map((ids) => {
    if (ids.length === 0) return [0, 0];
    let wordSum = 0;
    for (const id of ids) wordSum += wordChance[id] as number;
    let pairSum = 0;
    for (let k = 1; k < ids.length; k++)
      pairSum += pairChance.get(pairKey(ids[k - 1] as number, ids[k] as number)) as number;
    return [wordSum / ids.length, ids.length > 1 ? pairSum / (ids.length - 1) : 0];
  });
}
