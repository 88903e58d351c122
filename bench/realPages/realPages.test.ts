/*
 * Summarises real encyclopaedia pages and checks the text and word count, then holds the reader
 * that builds no tree to the result of the one given a parse5 tree.
 */
import { parse } from "parse5";
import { describe, expect, it } from "vitest";
import { extractWikiDocument, extractWikiPage } from "../../host/summariser/article/wiki/wikiArticle";
import { summariseDocument } from "../../host/summariser/summariseDocument";
import { clutterIn } from "../../testing/clutter";
import { loadRealPages } from "./pages";

// Outside the project: missing in a clone of its own, where the README says these are skipped.
const pages = loadRealPages();

describe.skipIf(!pages)("summaries of the shared real encyclopaedia pages", () => {
  // Vitest runs this callback even for a skipped suite, so pages can still be undefined here.
  const cases = (pages ?? []).map((page) => [page.name, page] as const);

  it.each(cases)(
    "%s: a clean summary, and the article's words within 10%% of the count made for it",
    (_name, page) => {
      const { wordCount, summary } = summariseDocument({
        body: page.html,
        contentType: "text/html; charset=utf-8",
        url: `https://en.wikipedia.org/wiki/${page.name}`,
      });
      expect(clutterIn(summary)).toEqual([]);
      // The margin grows with the page: an expected 2000 words lets 1800 to 2200 pass, both ends
      // included.
      expect(Math.abs(wordCount - page.expectedWords)).toBeLessThanOrEqual(page.expectedWords * 0.1);
    },
  );

  it.each(cases)("%s: read the same without building the page's tree", (_name, page) => {
    const html = page.html.toString("utf8");
    expect(extractWikiPage(html)).toEqual(extractWikiDocument(parse(html)));
  });
});
