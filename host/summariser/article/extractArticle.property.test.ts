/*
 * Tests the extractor on random input in two ways. Generated pages come with their expected
 * paragraphs and title, so the result must match exactly; for arbitrary markup and text no such
 * answer exists, and checkAnyPage asks only that nothing throws, the title is a string and the
 * paragraphs are tidy. The arbitrary pages are split into two properties by the path they take
 * through the extractor, so the slow reader mode has a time limit of its own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { generatedPage } from "../../../testing/generatedPage";
import { holds, propertyTimeout } from "../../../testing/property";
import { extractArticle } from "./extractArticle";

const URL_OF_PAGE = "https://en.wikipedia.org/wiki/Generated";

describe("the extractor on generated encyclopaedia pages", () => {
  it(
    "gives back exactly the prose paragraphs and list items, in order, and the page's title",
    () => {
      holds(
        "extract generated pages",
        fc.property(generatedPage, (generated) => {
          const article = extractArticle({
            body: generated.html,
            contentType: "text/html; charset=UTF-8",
            url: URL_OF_PAGE,
          });
          expect(article.paragraphs).toEqual(generated.paragraphs);
          expect(article.title).toBe(generated.title);
        }),
        { timeLimitMs: 10_000 },
      );
    },
    propertyTimeout(25_000),
  );
});

// Pieces of markup, well-formed or not, that steer the extractor down its different paths.
const MARKUP = [
  "<p>",
  "</p>",
  "<div>",
  "</div>",
  '<div id="mw-content-text">',
  '<div class="mw-parser-output">',
  "<h1 id='firstHeading'>",
  "<h2>References</h2>",
  "<h2>History</h2>",
  "<h2>",
  "</h2>",
  "<table><tr><td>",
  "</td></tr></table>",
  "<ul><li>",
  "<li>",
  "<br>",
  "<script>",
  "</script>",
  "<style>",
  "<template>",
  "<noscript>",
  "<svg><text>",
  "<math>",
  '<sup class="reference">[1]</sup>',
  '<span class="mw-editsection">[edit]</span>',
  '<div style="display:none">',
  "<article>",
  "<nav>",
  "<title>",
  "</title>",
  '<meta property="og:title" content="T">',
  "<!--",
  "-->",
  "<![CDATA[",
  "&amp;",
  "&#0;",
  "&#x110000;",
  "&nbsp;",
  "<",
  ">",
  "\u00a0",
  "\ufeff",
  "\u2028",
  " ",
  "\n",
];
/**
 * Up to 40 pieces joined with nothing between them, so tags may stay open, close twice or nest
 * wrongly. By weight, half the pieces are markup, a third are words and a sixth are random
 * strings.
 */
const soup = fc
  .array(
    fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...MARKUP) },
      { weight: 2, arbitrary: fc.constantFrom("Sentence one. ", "Dr. Who arrived. ", "It rained!", "word ") },
      { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 12 }) },
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(""));

const isCollapsed = (text: string) => text !== "" && !/^\s|\s$|\s\s|[^\S ]/u.test(text);

const anyText = fc.oneof(soup, fc.string({ unit: "grapheme", maxLength: 200 }));
const anyUrl = fc.oneof(
  fc.constant(URL_OF_PAGE),
  fc.string({ maxLength: 20 }),
  fc.constant("javascript:alert(1)"),
);
/**
 * The opening tags of a MediaWiki content area, never closed: an HTML parser closes them at the
 * end of the input, so text appended here starts out inside the article.
 */
const WIKI_CONTENT = '<div id="mw-content-text"><div class="mw-parser-output">';

function checkAnyPage(body: string, contentType: string, url: string) {
  const article = extractArticle({ body, contentType, url });
  expect(typeof article.title).toBe("string");
  for (const paragraph of article.paragraphs) expect(isCollapsed(paragraph)).toBe(true);
}

describe("the extractor on any page", () => {
  it(
    "never throws on encyclopaedia-like markup or plain text; paragraphs are neither empty nor loose with white space",
    () => {
      // The third kind of page has no content type, which leaves isHtml only the body to judge by;
      // a leading "<" is cut off first, so "<p>Hi" becomes "p>Hi".
      holds(
        "extract any page (encyclopaedia rules, plain text)",
        fc.property(
          fc.oneof(
            anyText.map((text): [string, string] => [`${WIKI_CONTENT}${text}`, "text/html"]),
            anyText.map((text): [string, string] => [text, "text/plain"]),
            anyText.map((text): [string, string] => [text.replace(/^\s*</, ""), ""]),
          ),
          anyUrl,
          ([body, contentType], url) => checkAnyPage(body, contentType, url),
        ),
        { timeLimitMs: 4_000 },
      );
    },
    propertyTimeout(20_000),
  );

  // Reader mode builds a DOM per page, some 7 ms each: this one stops at its time limit.
  it(
    "never throws on any other page either (reader mode)",
    () => {
      // The filter discards any text with the MediaWiki content id, which the soup can contain.
      // checkAnyPage is passed as the predicate itself, so the three arbitraries must stay in the
      // order of its parameters: body, content type, url.
      holds(
        "extract any page (reader mode)",
        fc.property(
          anyText.filter((text) => !text.includes("mw-content-text")),
          fc.constantFrom("text/html; charset=utf-8", "application/xhtml+xml"),
          anyUrl,
          checkAnyPage,
        ),
        { timeLimitMs: 5_000 },
      );
    },
    propertyTimeout(20_000),
  );
});
