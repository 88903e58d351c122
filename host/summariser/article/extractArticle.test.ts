/*
 * Pins the extractor's results on fixed inputs: a stored encyclopaedia page and small hand-written
 * ones first, then pages for reader mode, plain text and odd or empty markup. The stored page is
 * extracted once and several tests read that one result, so none of them may change it. The
 * hand-written bodies serve where exact section indexes, word counts or parsing quirks matter.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { extractArticle } from "./extractArticle";

const page = readFileSync(new URL("../../../testing/encyclopaedia-page.html", import.meta.url), "utf8");
const url = "https://en.wikipedia.org/wiki/Harbour_light";

describe("extractArticle on an encyclopaedia page", () => {
  // Runs while the tests are collected, so an exception here fails the whole file and not a single
  // test.
  const article = extractArticle({ body: page, contentType: "text/html; charset=UTF-8", url });

  it("keeps the prose paragraphs and list items, in order, without footnote marks", () => {
    expect(article.paragraphs).toEqual([
      "A harbour light is a fixed light that marks the entrance of a harbour. Sailors use it to find the way in at night.",
      "Early lights burned wood or coal in open braziers. Later ones used oil lamps behind glass.",
      "Fixed lights shine all the time.",
      "Flashing lights turn on and off in a pattern.",
    ]);
  });

  // Each entry proves something only if its text occurs in the stored page, so add it there before
  // listing a new one.
  it.each([
    "[1]",
    "citation needed",
    "edit",
    "History",
    "Infobox cell",
    "Data table cell",
    "Navbox cell",
    "The light in winter",
    "For the painting",
    "51°30",
    "Light marking",
    "Lighthouse",
    "A book about lights",
    "An outside site",
    "Main page",
    "Categories",
    "pageConfig",
    "margin",
  ])("drops %j", (text) => {
    expect(article.paragraphs.join("\n")).not.toContain(text);
  });

  it("places each paragraph in its section, headings read without edit links, apparatus left out", () => {
    const body = `<div id="mw-content-text"><div class="mw-parser-output"><p>Lead.</p>
      <div class="mw-heading mw-heading2"><h2>History</h2><span class="mw-editsection">[<a>edit</a>]</span></div><p>One.</p>
      <h3>Early <i>years</i></h3><p>Two.</p><p>Three.</p><h2>References</h2><p>A source.</p><h3>Books</h3><p>A book.</p>
      <h2>Legacy</h2><ul><li>Four.</li></ul></div></div>`;
    const { paragraphs, paragraphSection, sections } = extractArticle({
      body,
      contentType: "text/html",
      url,
    });
    // "References" is left out together with the "Books" heading under it, and neither takes an
    // index: "Legacy" is section 3, not 5. "Two." and "Three." share section 2 because they follow
    // the same heading.
    expect(paragraphs).toEqual(["Lead.", "One.", "Two.", "Three.", "Four."]);
    expect(paragraphSection).toEqual([0, 1, 2, 2, 3]);
    expect(sections).toEqual([
      { heading: "", level: 1 },
      { heading: "History", level: 2 },
      { heading: "Early years", level: 3 },
      { heading: "Legacy", level: 2 },
    ]);
  });

  it("takes the title from the page heading", () => {
    expect(article.title).toBe("Harbour light");
  });

  it("starts gathering again after a trailing section when an ordinary one follows", () => {
    const body = `<div id="mw-content-text"><div class="mw-parser-output"><p>One.</p><h2>Notes</h2><p>Note text.</p><h2>Legacy</h2><p>Two.</p></div></div>`;
    expect(extractArticle({ body, contentType: "text/html", url }).paragraphs).toEqual(["One.", "Two."]);
  });
});

describe("extractArticle on other inputs", () => {
  it("reads any other page in reader mode, leaving out the page's furniture", () => {
    // Each paragraph runs to four sentences of 17 words. Replacing "evening" changes only its
    // first occurrence, so the two paragraphs differ in one word, and the space that repeat leaves
    // at the end is why the check below trims.
    const prose =
      "The keeper climbed the stairs every evening to light the lamp at the top of the tower. ".repeat(4);
    const body = `<html><head><title>Keeper's log</title></head><body><header><nav><a href="/">Home</a> <a href="/about">About us</a></nav></header>
      <article><h1>Keeper's log</h1><p>${prose}</p><p>${prose.replace("evening", "morning")}</p></article>
      <footer>Copyright notice</footer><script>track()</script></body></html>`;
    const article = extractArticle({ body, contentType: "text/html", url: "https://example.org/log" });
    expect(article.title).toBe("Keeper's log");
    expect(article.paragraphs).toHaveLength(2);
    expect(article.paragraphs[0]).toBe(prose.trim());
    expect(article.paragraphs.join(" ")).not.toMatch(/Home|About us|Copyright|track/);
  });

  it("takes plain text as it is, a paragraph per blank-line block, all in the lead", () => {
    // The text splits at "\n\n" and again at "\n \n", where the blank line holds a space; the "\n"
    // left over collapses to nothing and is dropped. Tags are not parsed in plain text, so
    // "<b>block</b>." stays and counts as one word: 4 + 2 = 6.
    const body = "First line\nwraps here.\n\n  Second <b>block</b>.  \n \n\n";
    expect(extractArticle({ body, contentType: "text/plain", url: "" })).toEqual({
      title: "",
      paragraphs: ["First line wraps here.", "Second <b>block</b>."],
      paragraphSection: [0, 0],
      paragraphKind: ["prose", "prose"],
      sections: [{ heading: "", level: 1 }],
      proseWords: 6,
    });
  });

  // A template's content is not part of the page shown, and one left open takes in the rest of the
  // input. Where it is removed from prose, the spaces on either side must collapse into one.
  it.each([
    ["an empty page", "", []],
    ["a page of a template only", "<template><p>Sentence one. Sentence two.", []],
    ["no body or head tags", "<title>T</title><p>Kept here.</p>", ["Kept here."]],
    [
      "a template inside prose",
      "<p>Keep this. <template><p>Not this.</p></template> And this.</p>",
      ["Keep this. And this."],
    ],
  ])("reads %s in reader mode as a browser would parse it", (_case, body, paragraphs) => {
    expect(extractArticle({ body, contentType: "text/html", url }).paragraphs).toEqual(paragraphs);
  });
});
