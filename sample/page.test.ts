/*
 * Loads the real articles once, renders each to HTML and checks both against what the app needs:
 * word counts, the prose a reader would extract, the head's metadata, and the size of the page.
 * Parsed documents are kept in a map and shared by the tests, so none may change the one it gets.
 * The missing page is rendered with awkward titles, and the picture files are read from disk and
 * decoded.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { countSpacedWords } from "../host/summariser/words";
import { type Article, loadArticles, proseOf } from "./articles";
import { SAMPLE_MEDIA_DIR } from "./media";
import { PICTURE_HEIGHT, PICTURE_WIDTH, renderArticlePage, renderMissingPage } from "./page";

/**
 * Loaded while the tests are being collected, since the it.each tables below are built from it; a
 * malformed article file therefore stops this whole file before a test runs.
 */
const articles = loadArticles();
const context = { origin: "https://127.0.0.1:43210", mediaPath: "/sample-media/" };
const pages = articles.map((article) => ({ article, html: renderArticlePage(article, context) }));
/**
 * In words. The articles test asks for at least four articles of 1,500 words or more, so the long
 * branch of the size test always has pages to measure.
 */
const LONG = 1_400;

/** The article's words as the app counts them. */
const wordsOf = (article: Article) => proseOf(article).reduce((sum, text) => sum + countSpacedWords(text), 0);

/**
 * Keyed by the whole HTML text, so equal pages share one document.
 */
const parsed = new Map<string, Document>();
/** Each page parsed once: parsing dozens of pages of this size takes seconds. */
function documentOf(html: string): Document {
  let document = parsed.get(html);
  if (!document) {
    document = new JSDOM(html).window.document;
    parsed.set(html, document);
  }
  return document;
}

/** The prose a reader keeps: the article's own paragraphs and list items, reference marks removed. */
function extractProse(html: string): string[] {
  // A copy, because the reference marks are removed from it next. Taken out of the shared
  // document, they would be missing when a later test looks for the first "[1]".
  const output = documentOf(html).querySelector("#mw-content-text > .mw-parser-output")?.cloneNode(true) as
    | Element
    | undefined;
  if (!output) throw new Error("no parser output");
  for (const mark of output.querySelectorAll("sup.reference")) mark.remove();
  const texts: string[] = [];
  // Only direct children are read, in page order, so text inside tables, figures and boxes is left
  // out.
  for (const child of output.children) {
    const heading = child.matches("div.mw-heading") ? child.querySelector("h2")?.id : undefined;
    // The lists after these headings are not the article's prose. Only an h2 can stop the loop; an
    // h3 yields no id here and reading goes on.
    if (heading && ["See_also", "Notes", "References"].includes(heading)) break;
    if (child.tagName === "P") texts.push(child.textContent ?? "");
    // Direct items only: without :scope a nested item would be counted again after its parent's
    // text.
    if (child.tagName === "UL")
      for (const item of child.querySelectorAll(":scope > li")) texts.push(item.textContent ?? "");
  }
  return texts.map((text) => text.replace(/\s+/g, " ").trim());
}

describe("the articles", () => {
  it("include the cases the app must handle", () => {
    const titles = articles.map((article) => article.title);
    expect(titles.length).toBeGreaterThanOrEqual(27);
    // Some title must hold a character outside ASCII, which takes more than one byte in UTF-8.
    expect(titles.some((title) => /[\u0080-\uffff]/.test(title))).toBe(true);
    expect(titles.some((title) => title.includes("&"))).toBe(true);
    expect(titles.some((title) => title.includes("'"))).toBe(true);
    // The text "null" is truthy, so the page announcing it is not counted here but on the next
    // line.
    expect(articles.filter((article) => !article.picture).length).toBeGreaterThanOrEqual(2);
    expect(articles.filter((article) => article.picture === "null")).toHaveLength(1);
    // A set drops repeats, so a title used twice would make it smaller than the list.
    expect(new Set(titles).size).toBe(titles.length);
  });

  it.each(articles.map((article) => [article.title, article] as const))(
    "%s has 300 to 2,000 words of prose and sources to cite",
    (_, article) => {
      const words = wordsOf(article);
      expect(words).toBeGreaterThanOrEqual(300);
      expect(words).toBeLessThanOrEqual(2_000);
      expect(article.sources.length).toBeGreaterThanOrEqual(2);
    },
  );

  it("has enough long articles to give summaries work", () => {
    expect(articles.filter((article) => wordsOf(article) >= 1_500).length).toBeGreaterThanOrEqual(4);
  });
});

describe("the pages", () => {
  it.each(pages.map(({ article, html }) => [article.title, article, html] as const))(
    "%s reads back as exactly its own prose",
    (_, article, html) => {
      // Runs of white space are collapsed on both sides, so line breaks in the HTML do not matter.
      // Nothing else is forgiven: an extra, empty or reordered paragraph fails.
      expect(extractProse(html)).toEqual(proseOf(article).map((text) => text.replace(/\s+/g, " ").trim()));
    },
  );

  it.each(pages.map(({ article, html }) => [article.title, article, html] as const))(
    "%s has the head and body of a real article page",
    (_, article, html) => {
      const document = documentOf(html);
      expect(document.title).toBe(`${article.title} - Wikipedia`);
      expect(document.querySelector("h1#firstHeading")?.textContent).toBe(article.title);
      expect(document.querySelector("head meta[property='og:title']")?.getAttribute("content")).toBe(
        `${article.title} - Wikipedia`,
      );
      const output = document.querySelector("#mw-content-text > div.mw-parser-output") as Element;
      expect(output.querySelector("sup.reference")?.textContent).toBe("[1]");
      expect(output.querySelector("div.mw-heading > h2 + span.mw-editsection")?.textContent).toBe("[edit]");
      expect(output.querySelectorAll("ol.references > li").length).toBeGreaterThan(10);
      expect(output.querySelector("div.navbox")).not.toBeNull();
      expect(output.querySelector("#External_links")).not.toBeNull();
      expect(document.querySelector("#footer")).not.toBeNull();
    },
  );

  it.each(
    pages
      .filter(({ article }) => article.picture && article.picture !== "null")
      .map(({ article, html }) => [article.title, article, html] as const),
  )("%s names its picture in the head, within the first 9 KB", (_, article, html) => {
    const head = documentOf(html).head;
    const metas = [...head.querySelectorAll("meta[property]")].map((meta) => meta.getAttribute("property"));
    // toEqual compares the order too, so the image tags must come before the title.
    expect(metas).toEqual(["og:image", "og:image:width", "og:image:height", "og:title", "og:type"]);
    expect(head.querySelector("meta[property='og:image']")?.getAttribute("content")).toBe(
      `/sample-media/${article.picture}`,
    );
    // Searched in the bytes, not the string: "é" is one character but two bytes in UTF-8, and the
    // limits are in bytes. A missing tag gives -1, which fails the lower bound.
    const at = Buffer.from(html).indexOf('property="og:image"');
    expect(at).toBeGreaterThan(3_000);
    expect(at).toBeLessThan(9 * 1024);
  });

  it("gives a page without a picture no og:image, and the null page the text null", () => {
    for (const { article, html } of pages) {
      const image = documentOf(html).head.querySelector("meta[property='og:image']");
      if (!article.picture) expect(image).toBeNull();
      if (article.picture === "null") expect(image?.getAttribute("content")).toBe("null");
    }
  });

  it("is 300 to 400 KB of HTML for a long article, and smaller for a short one", () => {
    for (const { article, html } of pages) {
      const size = Buffer.byteLength(html);
      const words = wordsOf(article);
      if (words >= LONG) {
        // 307,200 to 409,600 bytes; the article's title is passed along so that a failure names
        // the page.
        expect(size, article.title).toBeGreaterThanOrEqual(300 * 1024);
        expect(size, article.title).toBeLessThanOrEqual(400 * 1024);
      } else {
        expect(size, article.title).toBeGreaterThanOrEqual(90 * 1024);
        // Strictly below the long pages' lower bound, so a page of exactly 307,200 bytes fits only
        // a long article.
        expect(size, article.title).toBeLessThan(300 * 1024);
      }
    }
  });

  it("carries the hatnote, infobox, figures, tables and coordinates the articles ask for", () => {
    const all = pages.map(({ html }) => documentOf(html));
    // Counts pages holding at least one match, not the matches: three tables on one page add 1.
    const count = (selector: string) => all.filter((document) => document.querySelector(selector)).length;
    expect(count("div.hatnote")).toBeGreaterThan(10);
    // Unlike the thresholds around it, this one is exact: each article's page must have an
    // infobox.
    expect(count("table.infobox")).toBe(articles.length);
    expect(count("figure > figcaption")).toBeGreaterThan(10);
    expect(count("table.wikitable")).toBeGreaterThanOrEqual(3);
    expect(count("#coordinates")).toBeGreaterThanOrEqual(3);
  });

  it("writes a missing page's title as text wherever the chrome shows it", () => {
    const title = 'Tom & "Jerry" <i>it\'s</i>';
    const document = new JSDOM(renderMissingPage(title, context)).window.document;
    expect(document.title).toBe(`${title} - Wikipedia`);
    const heading = document.querySelector("h1#firstHeading") as Element;
    expect(heading.textContent).toBe(title);
    // An i element here would mean that the title's tags had been parsed as markup.
    expect(heading.querySelector("i")).toBeNull();
    expect(document.querySelector("meta[property='og:title']")?.getAttribute("content")).toBe(
      `${title} - Wikipedia`,
    );
    // Spaces become underscores, since a space would split the name into several classes.
    expect(document.body.classList).toContain(`page-${title.replace(/ /g, "_")}`);
    expect(document.querySelector(".noarticletext a")?.getAttribute("href")).toBe(
      `/wiki/Special:Search/${encodeURIComponent(title)}`,
    );
  });

  it.each([
    [
      "an element that ends the script",
      "</script><meta/http-equiv='refresh'/content='0;url=https://evil.example/'>",
    ],
    ["a comment opener", "<!--<script>"],
    ["the JavaScript line breaks", "a\u2028b\u2029c"],
    ["an ampersand entity", "Tom &amp; Jerry"],
  ])("keeps a missing page's title inside its head script: %s", (_case, title) => {
    // Each title breaks a script in its own way if written raw: the first ends it early, while the
    // second makes the parser read past the script's own end tag.
    const html = renderMissingPage(title, context);
    const document = new JSDOM(html).window.document;
    expect(document.querySelector("meta[http-equiv]")).toBeNull();
    const scripts = [...document.querySelectorAll("script")].map((script) => script.textContent ?? "");
    // A title that ended the script early or ran it on into the page would upset this count or the
    // match below.
    expect(scripts).toHaveLength(2);
    const config = /RLCONF=(.*?);\nRLSTATE=/s.exec(scripts[0] as string)?.[1];
    expect(config).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(config as string).wgTitle).toBe(title);
  });

  it("is the same page on every run", () => {
    const article = articles[0];
    if (!article) throw new Error("no articles");
    // Two renders in a row must match exactly; a random value in the page would set them apart.
    expect(renderArticlePage(article, context)).toBe(renderArticlePage(article, context));
  });
});

describe("the pictures", () => {
  it.each(
    articles
      .filter((article) => article.picture && article.picture !== "null")
      .map((article) => [article.picture as string]),
  )("%s is a 640 by 400 JPEG under 60 KB", (file) => {
    const bytes = readFileSync(join(SAMPLE_MEDIA_DIR, file));
    // 61,440 bytes, measured on the file as stored.
    expect(bytes.length).toBeLessThan(60 * 1024);
    // Decoding reads the real dimensions and throws on a file that is no JPEG, whatever its name
    // says.
    const image = jpeg.decode(bytes, { useTArray: true });
    expect([image.width, image.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
  });

  it("includes the app's placeholder and icons", () => {
    const root = join(import.meta.dirname, "..");
    expect(existsSync(join(root, "app", "assets", "no-image.jpg"))).toBe(true);
    for (const icon of ["icon-192.png", "icon-512.png", "icon-maskable-512.png"]) {
      const bytes = readFileSync(join(root, "app", "public", icon));
      // A PNG file opens with a byte outside ASCII and then the letters "PNG", hence bytes 1 to 3.
      expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
    }
  });
});
