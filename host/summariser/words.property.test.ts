import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { holds } from "../../testing/property";
import { countWords } from "./words";

// The rule itself: every word-like segment of Unicode word segmentation.
const segmenter = new Intl.Segmenter("en", { granularity: "word" });
function segmentedWords(text: string): number {
  let count = 0;
  for (const segment of segmenter.segment(text)) if (segment.isWordLike) count += 1;
  return count;
}

// ASCII text thick with the characters that may sit inside a word, any other ASCII between them
const MID = [..."aZ1.,;:'_ "];
const asciiText = fc
  .array(
    fc.oneof(
      fc.constantFrom(...MID),
      fc.integer({ min: 0, max: 127 }).map((code) => String.fromCharCode(code)),
    ),
    { maxLength: 40 },
  )
  .map((chars) => chars.join(""));

describe("countWords counts as word segmentation does", () => {
  it.each([
    "a:b c.d e'f",
    "a;b a,b a.1 1.a 1:2 a1:b",
    "1;2 1,000.50 3'4 x1.2 1a.b",
    "e.g. U.S.A. a..b 1..2 a''b",
    "a-b a/b a@b.c #1 1% $5",
    "a_b c_d 1_2 _ __",
    "It opened in 1969; by 2001, 3.14 was its number.\n\tThe end?",
    "café – l’été “quoted” Ελλάδα 東京",
  ])("%j", (text) => {
    expect(countWords(text)).toBe(segmentedWords(text));
  });

  it("on any ASCII text", () => {
    holds(
      "ASCII word count",
      fc.property(asciiText, (text) => countWords(text) === segmentedWords(text)),
    );
  });
});
