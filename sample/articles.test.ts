/*
 * Runs the article parser on real files, because loadArticles takes a folder and not text. Each
 * case writes its source as test.md into a fresh temporary folder, loads it and compares the
 * parsed blocks or the error message. The folders gather in one shared list that is emptied after
 * each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { countSpacedWords } from "../host/summariser/words";
import { loadArticles, plainText, proseOf } from "./articles";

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

const folders: string[] = [];
// splice(0) empties the list while handing over its contents, so no folder is removed twice.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The articles loaded from a folder holding only `source`, as test.md. */
function loadOne(source: string) {
  const folder = mkdtempSync(join(tmpdir(), "brevito-articles-"));
  // Noted before the load, so a source that makes the parser throw still has its folder removed.
  folders.push(folder);
  writeFileSync(join(folder, "test.md"), source);
  return loadArticles(folder);
}

describe("an article file", () => {
  it("reads the header and every kind of block, whether or not blank lines separate them", () => {
    const [article, ...others] = loadOne(SOURCE);
    if (!article) throw new Error("no article loaded");
    expect(others).toEqual([]);
    // Only the first bar splits a fact; later ones stay in the value.
    expect(article.facts).toEqual([["Mass", "1 kg | about"]]);
    expect(article.sources).toEqual([{ title: "A Title", work: "A Work", year: "2020" }]);
    expect(article.seeAlso).toEqual(["One", "Two"]);
    expect(article.sections.map((section) => section.heading)).toEqual(["First"]);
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
    // 9 words in the lead, 9 in the paragraph and 2 in each of the two items make 22; the heading
    // and the table add none.
    expect(proseOf(article).reduce((sum, text) => sum + countSpacedWords(text), 0)).toBe(22);
  });

  it.each([
    ["title: X\n---\nText", "title and description are required"],
    ["no header at all", "no line of three dashes after the header"],
    ["title: X\ndescription: Y\nsource: only a title\n---\n", "source needs title | work | year"],
  ])("refuses a malformed file, naming it: %j", (source, reason) => {
    // loadArticles puts the file name before the parser's message, and toThrow looks for this text
    // within the whole.
    expect(() => loadOne(source)).toThrow(`test.md: ${reason}`);
  });

  it("strips link and italic markup from running text", () => {
    expect(plainText("[[A|b]] [[C]] ''d''")).toBe("b C d");
  });
});
