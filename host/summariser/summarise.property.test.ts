/*
 * Feeds random text to the sentence splitter, to ranking with choosing, and to the whole
 * summariser, and checks rules that must hold whatever the text. Tokens become sentence text, and
 * that text, with an occasional overlong run, becomes a list of paragraphs. The last two
 * properties share checkSummary, which finds the expected sentences with splitSentences itself, so
 * the splitter's own rules are checked in a separate property.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { generatedPage } from "../../testing/generatedPage";
import { holds, propertyTimeout } from "../../testing/property";
import { chooseSentences } from "./choose/chooseSentences";
import { rankSentences } from "./scores/rankArticle";
import { splitSentences } from "./sentences/splitSentences";
import { summariseDocument } from "./summariseDocument";
import { NotSummarisableError } from "./types";
import { countSpacedWords, countWords } from "./words";

/** Words in a summary at most, however long the article. */
const LONGEST_SUMMARY = 200;

// Text made to meet the sentence splitter's hard cases, with anything else mixed in.
const TOKENS = [
  "The",
  "it",
  "However",
  "harbour",
  "lights",
  "Dr.",
  "St.",
  "No.",
  "5",
  "c.",
  "1200",
  "J.",
  "R.",
  "U.S.",
  "e.g.",
  "etc.",
  "Inc.",
  "3.14",
  "1,000",
  "don't",
  "co-operate",
  ".",
  "?",
  "!",
  "?!",
  "...",
  "…",
  '"',
  "“",
  "”",
  "'",
  "(",
  ")",
  "[1]",
  "—",
  "長城",
  "é",
  "\u00a0",
  "\n",
  "\t",
];
/**
 * Chaining draws the tokens first, so that exactly one gap can be drawn for each. An empty gap
 * glues neighbours together, as "J." and "R." into "J.R.", and a double one leaves white space to
 * collapse.
 */
const sentenceText = fc
  .array(
    fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...TOKENS) },
      { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 6 }) },
    ),
    { maxLength: 40 },
  )
  .chain((tokens) =>
    fc
      .array(fc.constantFrom(" ", " ", "", "  "), { minLength: tokens.length, maxLength: tokens.length })
      .map((gaps) => tokens.map((token, i) => token + gaps[i]).join("")),
  );

// Now and then one sentence too long for any budget, with no spaces to cut at.
const longRun = fc
  .tuple(fc.integer({ min: 150, max: 400 }), fc.constantFrom("-", "/", "", "·"))
  .map(
    ([count, joint]) =>
      `${Array.from({ length: count }, (_, i) => (joint === "" ? "字" : `w${i}`)).join(joint)}.`,
  );

/**
 * The list may be empty or hold only blank texts, which reaches the branch where the summariser
 * must refuse.
 */
const paragraphs = fc.array(
  fc.oneof({ weight: 8, arbitrary: sentenceText }, { weight: 1, arbitrary: longRun }),
  {
    maxLength: 8,
  },
);

/** Whether `summary` is some of `sentences`, in their order, joined by single spaces. */
function isInOrderSelection(summary: string, sentences: readonly string[]): boolean {
  // Dead ends, keyed by both the place in the summary and the next sentence allowed, since one
  // place can be reached with different sentences left. Without this, repeated sentences would
  // have the same tails searched again and again.
  const failed = new Set<string>();
  const from = (at: number, next: number): boolean => {
    const key = `${at}:${next}`;
    if (failed.has(key)) return false;
    // The first match may be the wrong one, so the search goes on after a dead end. With sentences
    // "A." and "A. B." and the summary "A. B.", taking "A." leaves "B." unmatched at 3; the loop
    // then tries the second sentence, which ends at the summary's end.
    for (let i = next; i < sentences.length; i++) {
      const sentence = sentences[i] as string;
      const end = at + sentence.length;
      if (!summary.startsWith(sentence, at)) continue;
      if (end === summary.length) return true;
      if (summary[end] === " " && from(end + 1, i + 1)) return true;
    }
    failed.add(key);
    return false;
  };
  return summary !== "" && from(0, 0);
}

/** Whether `summary` is the start of one sentence cut at a word, with an ellipsis. */
const isCutSentence = (summary: string, sentences: readonly string[]) =>
  summary.endsWith("\u2026") && sentences.some((sentence) => sentence.startsWith(summary.slice(0, -1)));

/** What holds for any article's summary, by the summariser's own splitting. */
function checkSummary(articleParagraphs: string[], body: string, again: boolean) {
  const sentences = articleParagraphs.flatMap(splitSentences);
  const articleWords = articleParagraphs.reduce((sum, text) => sum + countWords(text), 0);
  const input = { body, contentType: "text/plain", url: "https://en.wikipedia.org/wiki/X" };
  if (sentences.length === 0) {
    expect(() => summariseDocument(input)).toThrow(NotSummarisableError);
    return;
  }
  const { wordCount, summary } = summariseDocument(input);
  // The reported count goes by countSpacedWords, but the length limit below goes by countWords, so
  // the two sums must stay apart.
  expect(wordCount).toBe(articleParagraphs.reduce((sum, text) => sum + countSpacedWords(text), 0));
  if (again) expect(summariseDocument(input)).toEqual({ wordCount, summary });
  expect(isInOrderSelection(summary, sentences) || isCutSentence(summary, sentences)).toBe(true);
  // A summary may not outgrow a short article either: 40 words of article allow 40, not 200.
  expect(countWords(summary)).toBeLessThanOrEqual(Math.min(articleWords, LONGEST_SUMMARY));
}

describe("sentence splitting of any paragraph", () => {
  it("loses nothing: the sentences, joined by spaces, are the paragraph with its white space collapsed", () => {
    holds(
      "splitSentences",
      fc.property(sentenceText, (paragraph) => {
        const sentences = splitSentences(paragraph);
        const collapsed = paragraph.replace(/\s+/gu, " ").trim();
        expect(sentences.join(" ")).toBe(collapsed);
        for (const sentence of sentences) expect(sentence).toBe(sentence.trim());
        // The join check alone would accept a single empty sentence for a blank paragraph, as both
        // sides are then empty strings.
        expect(sentences.every((sentence) => sentence !== "")).toBe(true);
        // the article's word count is the sum over its sentences
        expect(sentences.reduce((sum, sentence) => sum + countWords(sentence), 0)).toBe(
          countWords(collapsed),
        );
      }),
    );
  });
});

describe("the summary of any article", () => {
  it(
    "ranks every sentence once; the chosen ones keep article order and the budget",
    () => {
      holds(
        "rank and choose",
        fc.property(paragraphs, fc.string({ maxLength: 12 }), (texts, title) => {
          const ranked = rankSentences(texts, title);
          const n = ranked.sentences.length;
          // Sorted, the ranking must read 0 to n - 1, which rules out both gaps and repeats. The
          // copy keeps the best-first order intact for chooseSentences.
          expect([...ranked.ranking].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
          const chosen = chooseSentences(ranked);
          if (n > 0) expect(chosen.length).toBeGreaterThan(0);
          expect(chosen.length).toBeLessThanOrEqual(8);
          for (let k = 1; k < chosen.length; k++) {
            expect((chosen[k] as { index: number }).index).toBeGreaterThan(
              (chosen[k - 1] as { index: number }).index,
            );
          }
          // A sentence cut to fit must carry the word count of its cut text, or this sum would
          // pass the limit.
          const words = chosen.reduce((sum, sentence) => sum + sentence.words, 0);
          expect(words).toBeLessThanOrEqual(LONGEST_SUMMARY);
        }),
        { timeLimitMs: 6_000 },
      );
    },
    propertyTimeout(20_000),
  );

  it(
    "of a plain text is some of its sentences in order (or one cut short), within the budget, the same every time",
    () => {
      holds(
        "summarise any text",
        fc.property(paragraphs, (texts) => {
          // The texts drawn can't serve as the expected paragraphs: two newline tokens with a
          // space between them make a blank line, so one text may split in two. The expected list
          // is therefore worked out again from the joined body.
          const body = texts.join("\n\n");
          // the object replacement character is the extractor's own mark, taken out of any text
          const articleParagraphs = body
            .replaceAll("\ufffc", "")
            .split(/\n[ \t\r\f\v]*\n/)
            .map((text) => text.replace(/\s+/g, " ").trim())
            .filter((text) => text !== "");
          checkSummary(articleParagraphs, body, true);
        }),
        { timeLimitMs: 8_000 },
      );
    },
    propertyTimeout(20_000),
  );

  it(
    "of a generated encyclopaedia article is some of its sentences in order, within the budget",
    () => {
      holds(
        "summarise generated articles",
        fc.property(generatedPage, (generated) => {
          // The generated paragraphs are the expected ones as they stand, so they must come
          // through the blank-line join unchanged.
          checkSummary(generated.paragraphs, generated.paragraphs.join("\n\n"), false);
        }),
        { timeLimitMs: 8_000 },
      );
    },
    propertyTimeout(20_000),
  );
});
