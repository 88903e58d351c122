/*
 * Checks the summariser on fixed examples: built articles of numbered sentences, an HTML page read
 * from disk, and page bytes in several encodings. The numbers let a test read a summary back,
 * splitting it into sentences and comparing their order with the article's. Length is checked from
 * both sides, so a summary that is too short fails as well as one that is too long.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { summariseParagraphs } from "../../testing/summariseParagraphs";
import { chooseSentences } from "./choose/chooseSentences";
import { rankSentences } from "./scores/rankArticle";
import { splitSentences } from "./sentences/splitSentences";
import { summariseDocument } from "./summariseDocument";
import { countWords } from "./words";

/**
 * Seven topics, picked at i and at 3i modulo 7, so sentences share some words without being alike.
 * Sentence 2 gets "keepers" and "towers"; a multiple of seven gets "tides" twice.
 */
const topics = ["tides", "lamps", "keepers", "storms", "ships", "fog", "towers"];

// words of their own for each sentence, so no two sentences read as one fact said twice
const own = (i: number) => Array.from({ length: 6 }, (_, k) => `w${i}x${k}`).join(" ");

/** An article of `count` distinct sentences, five to a paragraph, each naming its own number. */
function article(count: number): string[] {
  const sentences = Array.from(
    { length: count },
    (_, i) =>
      `Sentence number ${i} says ${own(i)} deals with ${topics[i % topics.length]} and ${topics[(i * 3) % topics.length]} along the coast.`,
  );
  const paragraphs: string[] = [];
  // The last paragraph takes what is left: six sentences make one paragraph of five and one of a
  // single sentence.
  for (let i = 0; i < sentences.length; i += 5) paragraphs.push(sentences.slice(i, i + 5).join(" "));
  return paragraphs;
}

/**
 * Reads 37 from "Sentence number 37 says"; a sentence without a number gives NaN.
 */
const numberOf = (sentence: string) => Number(/number (\d+)/.exec(sentence)?.[1]);

describe("summariseParagraphs", () => {
  it("fills a long article's budget of 200 words to within a sentence, whole sentences in article order", () => {
    const paragraphs = article(120);
    const summary = summariseParagraphs(paragraphs, "Harbour light");
    const chosen = splitSentences(summary);
    const all = paragraphs.flatMap(splitSentences);
    const longest = Math.max(...all.map(countWords));
    expect(countWords(summary)).toBeLessThanOrEqual(200);
    // While more than a longest sentence's worth of words is free, any unused sentence would still
    // fit, so stopping there would mean the budget was not filled.
    expect(countWords(summary)).toBeGreaterThan(200 - longest);
    // On an array, toContain compares whole elements, so a shortened sentence would fail here.
    for (const sentence of chosen) expect(all).toContain(sentence);
    const numbers = chosen.map(numberOf);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(summary).not.toMatch(/\s{2}|\n/);
  });

  it("gives a short article a quarter of its words, at least 60, and a one-sentence text itself", () => {
    // A quarter of six sentences' words falls below the floor, so 60 is the limit that counts.
    const short = article(6);
    const words = countWords(summariseParagraphs(short));
    expect(words).toBeLessThanOrEqual(60);
    expect(words).toBeGreaterThan(60 - Math.max(...short.flatMap(splitSentences).map(countWords)));
    expect(summariseParagraphs(["Only this one sentence is here."])).toBe("Only this one sentence is here.");
  });

  it("gives an empty summary for an empty article", () => {
    // Paragraphs in, an empty string out: only summariseDocument turns a text without prose into
    // an error.
    expect(summariseParagraphs([])).toBe("");
    expect(summariseParagraphs(["", "  "])).toBe("");
  });

  it("is deterministic", () => {
    const paragraphs = article(80);
    expect(summariseParagraphs(paragraphs, "Harbour light")).toBe(
      summariseParagraphs(paragraphs, "Harbour light"),
    );
  });

  it("cuts a single sentence longer than the budget at 200 words", () => {
    const long = Array.from({ length: 1000 }, (_, i) => `word${i}`).join(" ");
    const summary = summariseParagraphs([long]);
    expect(summary.endsWith("\u2026")).toBe(true);
    // The ellipsis is attached to the last word, so splitting at spaces still gives 200 parts.
    expect(summary.split(" ")).toHaveLength(200);
  });

  // the budget counts words by the word rule, so a sentence without spaces is cut too
  it.each([
    ["words joined by hyphens", `${Array.from({ length: 1000 }, (_, i) => `w${i}`).join("-")}.`],
    [
      "Chinese, written without spaces",
      "长城是中国古代的军事防御工程，是一道高大、坚固而且连绵不断的长垣。".repeat(60),
    ],
  ])("cuts a single sentence of %s at 200 words", (_case, long) => {
    const summary = summariseParagraphs([long]);
    expect(summary.endsWith("\u2026")).toBe(true);
    expect(countWords(summary)).toBe(200);
    // Dropping the final character takes off just the ellipsis; what remains must be an unchanged
    // start of the input.
    expect(long.startsWith(summary.slice(0, -1))).toBe(true);
  });

  it("ranks fragments under eight words below full sentences", () => {
    // The opening fragment has both title words and the best position, so only the rule on short
    // sentences can put it last. The fragments have 2 and 5 words and stand at 0 and 21, and those
    // two indices must fill the ranking's last two places in either order.
    const paragraphs = ["Harbour light.", ...article(20), "See the harbour light tides."];
    const { sentences, ranking } = rankSentences(paragraphs, "Harbour light");
    const shortOnes = sentences.filter((s) => s.words < 8).map((s) => s.index);
    expect(ranking.slice(-shortOnes.length).sort((a, b) => a - b)).toEqual(shortOnes);
  });

  it("ranks every sentence once, even past the candidate bound of a very long article", () => {
    const ranked = rankSentences(article(600));
    expect(ranked.ranking).toHaveLength(600);
    // The length alone would miss a sentence ranked twice in place of another; 600 distinct values
    // rule that out.
    expect(new Set(ranked.ranking).size).toBe(600);
    const words = chooseSentences(ranked).reduce((sum, sentence) => sum + sentence.words, 0);
    expect(words).toBeLessThanOrEqual(200);
  });
});

describe("summariseDocument", () => {
  // Resolved against this module's own URL, so the tests can run from any working directory.
  const page = readFileSync(new URL("../../testing/encyclopaedia-page.html", import.meta.url), "utf8");

  it("counts the extracted article's words and summarises its prose", () => {
    const result = summariseDocument({
      body: page,
      contentType: "text/html",
      url: "https://en.wikipedia.org/wiki/Harbour_light",
    });
    // 14 + 10 + 9 + 7 + 6 + 9 words in the six sentences kept
    expect(result.wordCount).toBe(55);
    expect(result.summary).toContain(
      "A harbour light is a fixed light that marks the entrance of a harbour.",
    );
    expect(result.summary).not.toMatch(/\[|edit|Infobox/);
  });

  // The é has different bytes in UTF-8 and Latin-1, so decoding by the wrong charset changes the
  // text. Latin-1 has no ✓, so that case drops it from both the bytes and the expected text.
  const text = "The café keeper lit the lamp. Ships saw it from afar ✓.";
  it.each([
    ["UTF-8", "text/plain; charset=utf-8", Buffer.from(text)],
    [
      "a charset inside another parameter's quotes",
      'text/plain; title="a; charset=ascii"; charset=utf-8',
      Buffer.from(text),
    ],
    ["a quoted charset", 'text/plain; charset="utf-8"', Buffer.from(text)],
    ["Latin-1", "text/plain; CHARSET=ISO-8859-1", Buffer.from(text.replace(" ✓", ""), "latin1")],
    ["no charset, as UTF-8", "text/plain", Buffer.from(text)],
  ])("decodes page bytes by the content type's charset: %s", (_case, contentType, bytes) => {
    const decoded = contentType.includes("8859") ? text.replace(" ✓", "") : text;
    expect(summariseDocument({ body: bytes, contentType, url: "" })).toEqual(
      summariseDocument({ body: decoded, contentType: "text/plain", url: "" }),
    );
  });

  it("refuses an empty body as a page without prose, rather than answer an empty summary", () => {
    // Matches the reason field alone, so the message can be reworded freely.
    expect(() => summariseDocument({ body: "", contentType: "text/plain", url: "" })).toThrow(
      expect.objectContaining({ reason: "no_article_text" }),
    );
  });
});

describe("article word count", () => {
  it("adds up over sentences to the count of the whole paragraphs", () => {
    // Abbreviations, a decimal, an apostrophe, a hyphen and a double space are places where a
    // split inside a word could change the sum.
    const paragraphs = [
      "Dr. Lane came at 3.14 p.m. on the U.S. ship. Don't go!  It's co-operative\u2026 Yes.",
      ...article(12),
    ];
    const total = rankSentences(paragraphs).sentences.reduce((sum, s) => sum + s.words, 0);
    expect(total).toBe(paragraphs.reduce((sum, p) => sum + countWords(p), 0));
  });
});
