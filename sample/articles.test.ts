/*
 * Parses one small article that uses most of the format and follows it through to its prose and
 * word count, then checks that malformed sources throw and that plainText removes markup.
 */
import { describe, expect, it } from "vitest";
import { parseArticle, plainText, proseOf, wordCount } from "./articles";

const SOURCE = `title: Test page
description: A page for the parser
picture: test.jpg
fact: Mass | 1 kg | about
source: A Title | A Work | 2020
see: One; Two
---
Lead with a [[Target|shown link]] and [[Plain]] and ''italics''.
## First
Text right under its heading.
It introduces a list:
- item one
- item [[two]]

| a | b |
| 1 | 2 |
`;

describe("parseArticle", () => {
  it("reads the header and every kind of block, whether or not blank lines separate them", () => {
    const article = parseArticle(SOURCE);
    // Only the first bar separates the two parts, so the second one stays in the value.
    expect(article.facts).toEqual([["Mass", "1 kg | about"]]);
    expect(article.sources).toEqual([{ title: "A Title", work: "A Work", year: "2020" }]);
    expect(article.seeAlso).toEqual(["One", "Two"]);
    expect(article.sections.map((section) => section.heading)).toEqual(["First"]);
    // Adjacent lines of one kind form one block: the two text lines are joined by a space, and the
    // list starts a new block without a blank line before it.
    expect(article.sections[0]?.blocks).toEqual([
      { kind: "paragraph", text: "Text right under its heading. It introduces a list:" },
      { kind: "list", items: ["item one", "item [[two]]"] },
      {
        kind: "table",
        rows: [
          ["a", "b"],
          ["1", "2"],
        ],
      },
    ]);
    expect(proseOf(article)).toEqual([
      "Lead with a shown link and Plain and italics.",
      "Text right under its heading. It introduces a list:",
      "item one",
      "item two",
    ]);
    // 9 words in the lead, 9 in the paragraph and 2 in each list item; table cells are not prose
    // and do not count.
    expect(wordCount(proseOf(article))).toBe(22);
  });

  it.each([
    "title: X\n---\nText",
    "no header at all",
    "title: X\ndescription: Y\nsource: only a title\n---\n",
  ])("refuses a malformed file: %j", (source) => {
    // In order: no description, no line of dashes, and a source without its work and year.
    expect(() => parseArticle(source)).toThrow();
  });

  it("strips link and italic markup from running text", () => {
    expect(plainText("[[A|b]] [[C]] ''d''")).toBe("b C d");
  });
});
