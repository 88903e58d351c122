/*
 * Renders the sample's articles through renderReaderPage and checks the HTML once jsdom has parsed
 * it, so the assertions see elements and decoded text rather than markup strings. The articles are
 * loaded once, and the title and redirect maps built from them feed the context that decides which
 * link targets become links. One test runs per article; the others look at the links across the
 * sample and at the page for a missing title.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { loadArticles } from "./articles";
import { READER_STYLESHEET, SAMPLE_MEDIA_DIR } from "./media";
import { renderReaderMissingPage, renderReaderPage } from "./readerPage";
import { normaliseTitle, wikiPath } from "./titles";

const articles = loadArticles();
const byTitle = new Map(articles.map((article) => [article.title, article]));
const redirects = new Map(articles.flatMap((article) => article.redirects.map((from) => [from, article])));
/**
 * Redirects are looked up before own titles, and either way the article's own title comes back.
 * Undefined makes the renderer write the link's text without an anchor.
 */
const context = {
  mediaPath: "/sample-media/",
  articleOf: (title: string) => (redirects.get(title) ?? byTitle.get(title))?.title,
};
/**
 * Holds own titles only, so a link written with a redirect's path fails the check below.
 */
const paths = new Set(articles.map((article) => wikiPath(article.title)));

describe("the reader form", () => {
  it.each(articles.map((article) => [article.title, article] as const))("of %s", (_title, article) => {
    const html = renderReaderPage(article, context);
    const document = new JSDOM(html).window.document;
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute("content")).toBe(
      "width=device-width, initial-scale=1",
    );
    expect(document.title).toBe(`${article.title} - Wikipedia`);
    expect(document.querySelector("h1")?.textContent).toBe(article.title);
    // nothing the page's policy would block: no script, no style element or attribute
    expect(document.querySelectorAll("script, style, [style]")).toHaveLength(0);
    expect([...document.querySelectorAll("link")].map((link) => link.getAttribute("href"))).toEqual([
      `/sample-media/${READER_STYLESHEET}`,
      "data:,",
    ]);
    // the article's text first: its picture, if any, and then the lead
    const opening = article.picture && article.picture !== "null" ? ["FIGURE", "P"] : ["P"];
    // The header and hatnotes may precede the text, so they are skipped. An article with a picture
    // must then open with FIGURE, P and one without with P.
    const first = [...(document.querySelector("article")?.children ?? [])]
      .filter((element) => element.tagName !== "HEADER" && !element.matches(".hatnote"))
      .slice(0, opening.length)
      .map((element) => element.tagName);
    expect(first).toEqual(opening);
    for (const image of document.querySelectorAll("img")) {
      const file = (image.getAttribute("src") ?? "").replace(/^\/sample-media\//, "");
      expect(existsSync(join(SAMPLE_MEDIA_DIR, file)), file).toBe(true);
    }
    // every link leads to one of the sample's articles at its own path, not through a redirect
    for (const link of document.querySelectorAll("a"))
      expect(paths, link.outerHTML).toContain(link.getAttribute("href"));
    // The doubled apostrophes are wiki markup that the visible text does not carry. An article
    // without facts falls back to "", which any text contains.
    expect(document.body.textContent).toContain(article.facts[0]?.[1].replace(/''/g, "") ?? "");
  });

  it("links the articles to one another, and leaves titles the sample lacks as text", () => {
    const links = articles.flatMap((article) =>
      [...new JSDOM(renderReaderPage(article, context)).window.document.querySelectorAll("a")].map((link) =>
        link.getAttribute("href"),
      ),
    );
    // Counts distinct addresses: with 40 articles, at least 21 different ones must be linked.
    expect(new Set(links).size).toBeGreaterThan(articles.length / 2);
    const sunBear = byTitle.get("Sun bear");
    if (!sunBear) throw new Error("no Sun bear in the sample");
    const document = new JSDOM(renderReaderPage(sunBear, context)).window.document;
    expect(document.querySelector(`a[href="${wikiPath(normaliseTitle("bee"))}"]`)?.textContent).toBe("bee");
  });

  it("writes a missing title as text", () => {
    // Written unescaped, this title would end the title element early and add a meta element, so
    // the page must show it whole and hold no such element.
    const title = "</title><meta http-equiv=refresh content='0;url=https://evil.example/'>";
    const document = new JSDOM(renderReaderMissingPage(title, context)).window.document;
    expect(document.title).toBe(`${title} - Wikipedia`);
    expect(document.querySelector("h1")?.textContent).toBe(title);
    expect(document.querySelectorAll("meta[http-equiv], a")).toHaveLength(0);
  });
});
