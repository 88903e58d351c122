/*
 * Renders each sample article as a page, summarises it, and checks that the summary holds no
 * clutter and that the word count matches the article's prose.
 */
import { describe, expect, it } from "vitest";
import { summariseDocument } from "../host/summariser/summariseDocument";
import { countSpacedWords } from "../host/summariser/words";
import { clutterIn } from "../testing/clutter";
import { loadArticles, proseOf } from "./articles";
import { renderArticlePage } from "./page";

const context = { origin: "https://127.0.0.1:43210", mediaPath: "/sample-media/" };

describe("summaries of the sample encyclopaedia's pages", () => {
  it.each(loadArticles().map((article) => [article.title, article] as const))(
    "%s: a clean summary, and exactly the article's prose counted",
    (_title, article) => {
      const { wordCount, summary } = summariseDocument({
        body: renderArticlePage(article, context),
        contentType: "text/html; charset=utf-8",
        url: "https://en.wikipedia.org/wiki/Sample",
      });
      expect(clutterIn(summary)).toEqual([]);
      // The expected count comes from the article's data, not the page, so a single word picked up
      // from the surrounding markup breaks the equality.
      expect(wordCount).toBe(proseOf(article).reduce((sum, text) => sum + countSpacedWords(text), 0));
    },
  );
});
