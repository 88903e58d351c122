/*
 * Checks both word counters against fixed counts, with many texts in both tables so that the two
 * rules can be compared: "co-operate / e-mail" is 4 words to countWords and 2 to countSpacedWords.
 */
import { describe, expect, it } from "vitest";
import { countSpacedWords, countWords } from "./words";

describe("countWords", () => {
  it.each([
    ["", 0],
    ["   \n\t ", 0],
    ["a b c", 3],
    ["a  b", 2],
    ["The cat sat.", 3],
    ["In 1969, 3.14 and 1,000 are numbers", 7],
    ["don't stop", 2],
    ["co-operate / e-mail", 4],
    ["— ... !!! §", 0],
    ["café naïve Ελλάδα", 3],
  ])("%j has %i words", (text, expected) => {
    expect(countWords(text)).toBe(expected);
  });
});

describe("countSpacedWords", () => {
  // The last row has a newline, a tab and a no-break space, each of which must separate words.
  it.each([
    ["", 0],
    ["   \n\t ", 0],
    ["a b c", 3],
    ["a  b", 2],
    ["In 1969, 3.14 and 1,000 are numbers", 7],
    // one piece between spaces is one word, as the summary screen counts the summary's
    ["co-operate / e-mail", 2],
    ["U-15 well-known don't", 3],
    ["— ... !!! § •", 0],
    ["(born 1941)", 2],
    ["café naïve Ελλάδα", 3],
    ["line\nbreaks\tand\u00a0no-break spaces", 5],
  ])("%j has %i words", (text, expected) => {
    expect(countSpacedWords(text)).toBe(expected);
  });
});
