/*
 * Checks the word and word-pair features computed for an article, and the shares the shipped
 * models give its sentences from them. One small article, built once and shared by the tests, has
 * words that recur in every section with text and an aside whose subject comes up once, so
 * expected values can be counted by hand. Odd input and the agreement between the models' feature
 * lists and the code's are covered at the end.
 */
import { describe, expect, it } from "vitest";
import { SECTION_SCORER } from "../scores/sectionScorer";
import { articleSentences } from "../sentences/articleSentences";
import { articleWords, leadWordShares, PAIR_FEATURES, WORD_FEATURES } from "./leadWords";
import { FEATURES } from "./sectionFeatures";

// A small article: the lighthouse and its keepers come back in every section; the gulls once.
const paragraphs = [
  "The Skerry lighthouse stands on a rock off the north coast.",
  "Keepers of the Skerry lighthouse lived on the rock for a month at a time.",
  "A colony of gulls nests below the cliffs in spring.",
  "The Skerry lighthouse was automated in 1987 and its keepers left the rock.",
];
/**
 * Paragraphs 1 and 2 share a section, and section 0, the lead, has no paragraph here.
 */
const structure = {
  paragraphSection: [1, 2, 2, 3],
  sections: [
    { heading: "", level: 1 },
    { heading: "Site", level: 2 },
    { heading: "Keepers", level: 2 },
    { heading: "Automation", level: 2 },
  ],
};
const sentences = articleSentences(paragraphs, structure);
const words = articleWords(
  sentences,
  structure.sections.map((section) => section.heading),
  "Skerry Lighthouse",
);
/**
 * The word must be given in its vocabulary form, lower-cased and singular ("keeper"), or indexOf
 * finds no row for it.
 */
const feature = (word: string, name: (typeof WORD_FEATURES)[number]) =>
  words.wordRow(words.vocabulary.indexOf(word))[WORD_FEATURES.indexOf(name)];

describe("articleWords", () => {
  // "lighthouse" is in three of the four sentences, hence 0.75, and in sections 1, 2 and 3, hence
  // a full spread. "gull" first comes in the sentence at index 2, where the last index is 3, hence
  // 2 / 3. The capital in the title does not make "lighthouse" capitalised, as the text has it in
  // lower case.
  it.each([
    // word, feature, value
    ["lighthouse", "sectionSpread", 1],
    ["gull", "sectionSpread", 0],
    ["lighthouse", "inTitle", 1],
    ["rock", "inTitle", 0],
    ["keeper", "inHeading", 1],
    ["the", "functionWord", 1],
    ["skerry", "capitalised", 1],
    ["lighthouse", "capitalised", 0],
    ["1987", "number", 1],
    ["lighthouse", "sentenceShare", 0.75],
    ["gull", "firstSeen", 2 / 3],
  ] as const)("counts %s's %s as %s", (word, name, value) => {
    expect(feature(word, name)).toBeCloseTo(value);
  });

  it("reads a word the same whatever its case or number, and counts each pair of adjacent words", () => {
    expect(words.vocabulary).toContain("keeper");
    expect(words.vocabulary).not.toContain("keepers");
    const skerry = words.pairWords.findIndex(
      ([first, second]) => words.vocabulary[first] === "skerry" && words.vocabulary[second] === "lighthouse",
    );
    // The pair occurs once in each of the sentences 0, 1 and 3, so the feature is the plain
    // logarithm of the count, with nothing added to it.
    expect(words.pairRow(skerry)[PAIR_FEATURES.indexOf("logCount")]).toBeCloseTo(Math.log(3));
    expect(words.sentencePairs[0]).toContain(skerry);
    // Function words stay in, unlike in contentWords, because they are part of the vocabulary and
    // of the adjacent pairs.
    expect(Array.from(words.sentenceWords[2] ?? [], (id) => words.vocabulary[id])).toEqual([
      "a",
      "colony",
      "of",
      "gull",
      "nest",
      "below",
      "the",
      "cliff",
      "in",
      "spring",
    ]);
  });
});

describe("leadWordShares with the shipped models", () => {
  it("puts a sentence of the words the article keeps coming back to above an aside", () => {
    const shares = leadWordShares(words, SECTION_SCORER.leadWords);
    // Each share pair holds the words model's share first and the pairs model's second; the
    // recurring sentence must win on both.
    const recurring = shares[3] as [number, number];
    const aside = shares[2] as [number, number];
    expect(recurring[0]).toBeGreaterThan(aside[0]);
    expect(recurring[1]).toBeGreaterThan(aside[1]);
    for (const pair of shares) for (const share of pair) expect(share).toBeGreaterThanOrEqual(0);
  });

  it("gives a sentence without words, or of one word, nothing it cannot have", () => {
    // A single word forms no adjacent pair and the dash holds no word, so a share divided by
    // either count would not be finite.
    const odd = articleSentences(["Lighthouses.", "—"]);
    const shares = leadWordShares(articleWords(odd, [], ""), SECTION_SCORER.leadWords);
    expect(shares[0]?.[1]).toBe(0);
    expect(shares.flat().every(Number.isFinite)).toBe(true);
  });

  it("are the models the shipped scorer was fitted with: its features are the ones computed here", () => {
    // toEqual compares order as well as names, which matters because rows hold their values by
    // position in these lists.
    expect(SECTION_SCORER.features).toEqual([...FEATURES]);
    expect(SECTION_SCORER.leadWords.words.features).toEqual([...WORD_FEATURES]);
    expect(SECTION_SCORER.leadWords.pairs.features).toEqual([...PAIR_FEATURES]);
  });
});
