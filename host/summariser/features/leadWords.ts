import type { Sentence } from "../sentences/articleSentences";
import { isFunctionWord, wordForm } from "./contentWords";
import { type LinearModel, linearScore } from "./linearModel";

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

/** A logistic model: chance = σ(its linear score). */
export type WordChanceModel = LinearModel;

export interface LeadWordModel {
  words: WordChanceModel;
  pairs: WordChanceModel;
}

/** An article's words as the two models see them, each distinct word and pair by its number. */
export interface ArticleWords {
  /** Per word number, the word (lower-cased, plurals stripped). */
  vocabulary: string[];
  /** Per pair number, the numbers of its first and second word. */
  pairWords: [number, number][];
  /** Per sentence, its words' numbers in order, and its pairs of adjacent words' numbers. */
  sentenceWords: Int32Array[];
  sentencePairs: Int32Array[];
  /** The WORD_FEATURES row of word `id`, copied into `row` when given. */
  wordRow(id: number, row?: number[]): number[];
  /** The PAIR_FEATURES row of pair `id`, written into `row` when given (no row is kept per pair). */
  pairRow(id: number, row?: number[]): number[];
}

const NOT_WORD = /[^\p{L}\p{N}]+/u;
const NUMBER = /^\p{N}+$/u;

/** The words of `text` as the models count them (the fitting script reads the lead so). */
export function leadWordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .split(NOT_WORD)
    .filter((word) => word !== "")
    .map(wordForm);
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

interface PairUse {
  count: number;
  sentences: number;
  lastSentence: number;
}

/**
 * Every word's and pair's use in the article, from its sentences, headings and title, for their
 * feature rows. The sentences come in page order, so a section's sentences stand together.
 */
export function articleWords(
  sentences: readonly Sentence[],
  headings: readonly string[],
  title: string,
): ArticleWords {
  const inTitle = new Set(leadWordsOf(title));
  const inHeading = new Set(headings.flatMap(leadWordsOf));
  // each spelling as written, to its word's number and whether it is capitalised
  const spellings = new Map<string, { id: number; capitalised: boolean }>();
  const numberOf = new Map<string, number>();
  const vocabulary: string[] = [];
  const uses: Use[] = [];
  // per first word's number: its pairs' numbers by the second word's
  const pairNumbers: Map<number, number>[] = [];
  const pairUses: PairUse[] = [];
  const pairWords: [number, number][] = [];
  const sentenceWords: Int32Array[] = [];
  const sentencePairs: Int32Array[] = [];
  let section = -1;
  let sectionCount = 0;
  for (const sentence of sentences) {
    const opens = sentence.section !== section;
    if (opens) sectionCount++;
    section = sentence.section;
    const ids: number[] = [];
    const pairIds: number[] = [];
    for (const raw of sentence.text.split(NOT_WORD)) {
      if (raw === "") continue;
      let spelling = spellings.get(raw);
      if (spelling === undefined) {
        const lower = raw.toLowerCase();
        const word = wordForm(lower);
        let id = numberOf.get(word);
        if (id === undefined) {
          id = vocabulary.length;
          numberOf.set(word, id);
          vocabulary.push(word);
          pairNumbers.push(new Map());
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
        spelling = { id, capitalised: raw[0] !== lower[0] };
        spellings.set(raw, spelling);
      }
      const { id } = spelling;
      const use = uses[id] as Use;
      use.count++;
      if (spelling.capitalised) use.capitalised++;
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
        const following = pairNumbers[previous] as Map<number, number>;
        let pairId = following.get(id);
        if (pairId === undefined) {
          pairId = pairUses.length;
          following.set(id, pairId);
          pairUses.push({ count: 0, sentences: 0, lastSentence: -1 });
          pairWords.push([previous, id]);
        }
        const pair = pairUses[pairId] as PairUse;
        pair.count++;
        if (pair.lastSentence !== sentence.index) {
          pair.lastSentence = sentence.index;
          pair.sentences++;
        }
        pairIds.push(pairId);
      }
      ids.push(id);
    }
    sentenceWords.push(Int32Array.from(ids));
    sentencePairs.push(Int32Array.from(pairIds));
  }
  let mostUsed = 1;
  uses.forEach((use, id) => {
    if (!isFunctionWord(vocabulary[id] as string)) mostUsed = Math.max(mostUsed, use.count);
  });
  const total = Math.max(1, sentences.length);
  const last = Math.max(1, sentences.length - 1);
  // every word's row, side by side: each pair's row reads its two words'
  const width = WORD_FEATURES.length;
  const table = new Float64Array(vocabulary.length * width);
  uses.forEach((use, id) => {
    const word = vocabulary[id] as string;
    const at = id * width;
    table[at] = Math.log(1 + use.count);
    table[at + 1] = use.count / mostUsed;
    table[at + 2] = sectionCount > 1 ? (use.sections - 1) / (sectionCount - 1) : 0;
    table[at + 3] = use.first / last;
    table[at + 4] = inTitle.has(word) ? 1 : 0;
    table[at + 5] = inHeading.has(word) ? 1 : 0;
    table[at + 6] = isFunctionWord(word) ? 1 : 0;
    table[at + 7] = NUMBER.test(word) ? 1 : 0;
    table[at + 8] = use.capitalised / use.count;
    table[at + 9] = Math.min(word.length, 12) / 12;
    table[at + 10] = use.sentences / total;
    table[at + 11] = use.openers / Math.max(1, sectionCount);
  });
  const of = (id: number, feature: number) => table[id * width + feature] as number;
  const wordRow = (id: number, row: number[] = new Array<number>(width)): number[] => {
    for (let f = 0; f < width; f++) row[f] = of(id, f);
    return row;
  };
  const pairRow = (id: number, row: number[] = new Array<number>(PAIR_FEATURES.length)): number[] => {
    const use = pairUses[id] as PairUse;
    const [a, b] = pairWords[id] as [number, number];
    row[0] = Math.log(use.count);
    row[1] = use.sentences / total;
    row[2] = of(a, 6);
    row[3] = of(b, 6);
    row[4] = of(a, 6) * of(b, 6);
    row[5] = of(a, 4) * of(b, 4);
    row[6] = of(a, 0);
    row[7] = of(b, 0);
    row[8] = of(a, 8);
    row[9] = of(b, 8);
    row[10] = of(a, 10);
    row[11] = of(b, 10);
    row[12] = of(a, 2);
    row[13] = of(b, 2);
    row[14] = of(a, 11);
    row[15] = of(b, 11);
    row[16] = of(a, 5) * of(b, 5);
    return row;
  };
  return { vocabulary, pairWords, sentenceWords, sentencePairs, wordRow, pairRow };
}

/** The model's chance for one feature row. */
function chanceOf(model: WordChanceModel, row: readonly number[]): number {
  return 1 / (1 + Math.exp(-linearScore(model, row)));
}

/** Per sentence: the mean chance of its words, and of its pairs of adjacent words, being the lead's. */
export function leadWordShares(article: ArticleWords, model: LeadWordModel): [number, number][] {
  const wordChance = new Float64Array(article.vocabulary.length);
  const wordRow = new Array<number>(WORD_FEATURES.length);
  for (let id = 0; id < wordChance.length; id++)
    wordChance[id] = chanceOf(model.words, article.wordRow(id, wordRow));
  const pairChance = new Float64Array(article.pairWords.length);
  const pairRow = new Array<number>(PAIR_FEATURES.length);
  for (let id = 0; id < pairChance.length; id++)
    pairChance[id] = chanceOf(model.pairs, article.pairRow(id, pairRow));
  const mean = (ids: Int32Array, chances: Float64Array) => {
    let sum = 0;
    for (const id of ids) sum += chances[id] as number;
    return ids.length === 0 ? 0 : sum / ids.length;
  };
  return article.sentenceWords.map((ids, i) => [
    mean(ids, wordChance),
    mean(article.sentencePairs[i] as Int32Array, pairChance),
  ]);
}
