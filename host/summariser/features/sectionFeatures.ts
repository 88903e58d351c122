import type { ArticleStructure } from "../article/extraction";
import { articleSentences, type Sentence } from "../sentences/articleSentences";
import { contentWords } from "./contentWords";
import { type ArticleWords, articleWords, type LeadWordModel, leadWordShares } from "./leadWords";
import { DEFAULT_WEIGHTS, measureSentences, POSITION_HALF, type SentenceMeasures } from "./measureSentences";

/**
 * What the structured ranking knows of a sentence, each cheap to compute and on a 0..1 scale:
 * the ranking's own parts (LexRank centrality, closeness to the centroid, lead position, title
 * words) and the sentence's place in the page (first of its section or paragraph, how far into
 * them, how far down the article its section is, whether its heading's words are in it), two
 * signs of the facts a lead gathers: the share of its words that are capitalised (names) and
 * whether it holds a year; and how likely the lead is to use its words and word pairs
 * (leadWords.ts), which the scorer's own word models say.
 */
export const FEATURES = [
  "centrality",
  "closeness",
  "position",
  "title",
  "sectionFirst",
  "paragraphFirst",
  "inParagraph",
  "paragraphInSection",
  "sectionPosition",
  "headingWords",
  "length",
  "leans",
  "subsection",
  "articleFirst",
  "inSection",
  "capitals",
  "year",
  "leadWords",
  "leadPairs",
] as const;

const CAPITALISED = /(?<=\s)\p{Lu}/gu;
const YEAR = /(?<![\p{N}.,])(?:1[0-9]{3}|20[0-9]{2})(?![\p{N}]|[.,]\p{N})/u;

/** Whether any paragraph sits under a heading: otherwise paragraphs are the only structure. */
export function hasSections(structure: ArticleStructure): boolean {
  return structure.sections.length > 1 && structure.paragraphSection.some((section) => section > 0);
}

/** One row of FEATURES per sentence, in article order, but for the lead-word pair (withLeadWords). */
function sectionFeatures(measures: SentenceMeasures, structure: ArticleStructure): number[][] {
  const { sentences, tokenLists, centrality, closeness, titleShare } = measures;
  // sections that hold text, in order, and how many sentences each holds
  const sectionOrder = new Map<number, number>();
  for (const sentence of sentences) {
    if (!sectionOrder.has(sentence.section)) sectionOrder.set(sentence.section, sectionOrder.size);
  }
  const headingWords = structure.sections.map((section) => new Set(contentWords(section.heading)));
  const rows: number[][] = [];
  let inParagraph = 0;
  let paragraphInSection = 0;
  let inSection = 0;
  let previous: Sentence | undefined;
  for (const sentence of sentences) {
    const i = sentence.index;
    const newSection = previous === undefined || previous.section !== sentence.section;
    const newParagraph = previous === undefined || previous.paragraph !== sentence.paragraph;
    inSection = newSection ? 0 : inSection + 1;
    inParagraph = newParagraph ? 0 : inParagraph + 1;
    paragraphInSection = newSection ? 0 : newParagraph ? paragraphInSection + 1 : paragraphInSection;
    const heading = headingWords[sentence.section] ?? new Set<string>();
    let shared = 0;
    if (heading.size > 0) {
      const own = new Set(tokenLists[i]);
      for (const word of heading) if (own.has(word)) shared++;
    }
    const order = sectionOrder.get(sentence.section) ?? 0;
    rows.push([
      centrality[i] as number,
      closeness[i] as number,
      1 / (1 + i / POSITION_HALF),
      titleShare[i] as number,
      inSection === 0 ? 1 : 0,
      inParagraph === 0 ? 1 : 0,
      1 / (1 + inParagraph),
      1 / (1 + paragraphInSection),
      sectionOrder.size > 1 ? order / (sectionOrder.size - 1) : 0,
      heading.size > 0 ? shared / heading.size : 0,
      Math.min(sentence.words, 50) / 50,
      sentence.leans ? 1 : 0,
      (structure.sections[sentence.section]?.level ?? 2) > 2 ? 1 : 0,
      i === 0 ? 1 : 0,
      1 / (1 + inSection),
      (sentence.text.match(CAPITALISED) ?? []).length / Math.max(1, sentence.words),
      YEAR.test(sentence.text) ? 1 : 0,
    ]);
    previous = sentence;
  }
  return rows;
}

/** Each row with the sentence's two lead-word shares after it, by the given word models. */
function withLeadWords(rows: readonly number[][], words: ArticleWords, model: LeadWordModel): number[][] {
  return withShares(rows, leadWordShares(words, model));
}

/** Each row with its sentence's pair of lead-word shares (leadWordShares) after it. */
export function withShares(rows: readonly number[][], shares: readonly [number, number][]): number[][] {
  return rows.map((row, i) => [...row, ...(shares[i] as [number, number])]);
}

/**
 * The sentences of an article with sections, and the section scorer's features of each. Without
 * `graph`, centrality and closeness stand at 0 (for a scorer that gives them no weight).
 */
export function structuredFeatures(
  paragraphs: readonly string[],
  structure: ArticleStructure,
  title: string,
  model: LeadWordModel,
  graph = true,
): { sentences: Sentence[]; features: number[][] } {
  const { sentences, rows, words } = structuredParts(paragraphs, structure, title, graph);
  return { sentences, features: withLeadWords(rows, words, model) };
}

/**
 * What the features are made of before the word models apply: every row but its lead-word pair,
 * and the article's words. The fitting script applies each fold's word models to these.
 */
export function structuredParts(
  paragraphs: readonly string[],
  structure: ArticleStructure,
  title: string,
  graph = true,
): { sentences: Sentence[]; rows: number[][]; words: ArticleWords } {
  const sentences = articleSentences(paragraphs, structure);
  // section openers join the graph's candidates in a very long article
  let section = -1;
  const opensSection = sentences.map((sentence) => {
    const opens = sentence.section !== section;
    section = sentence.section;
    return opens;
  });
  const measures = measureSentences(
    sentences,
    title,
    DEFAULT_WEIGHTS,
    (sentence) => (opensSection[sentence.index] ? 1 : 0),
    graph,
  );
  const headings = structure.sections.map((section) => section.heading);
  return {
    sentences,
    rows: sectionFeatures(measures, structure),
    words: articleWords(sentences, headings, title),
  };
}
