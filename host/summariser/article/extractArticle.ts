import { isHtml, type Page } from "../page/readPage";
import { countSpacedWords } from "../words";
import { collapse } from "./dom";
import type { Extraction } from "./extraction";
import { withoutMarks } from "./marks";
import { extractReadable } from "./readerMode";
import { extractWikiPage } from "./wiki/wikiArticle";

export type { ExtractedArticle, Extraction } from "./extraction";

/** The second step: a page's article, its running text in paragraphs and the sections they sit in. */
export function extractPage(page: Page): Extraction {
  return page.html ? extractHtml(page.text) : extractPlainText(page.text);
}

/** The article of a page given as text with its Content-Type, read as the pipeline reads it. */
export function extractArticle(input: { body: string; contentType: string; url: string }): Extraction {
  return extractPage({ text: input.body, html: isHtml(input.contentType, input.body) });
}

export function extractPlainText(text: string): Extraction {
  const paragraphs = withoutMarks(text)
    .split(/\n[ \t\r\f\v]*\n/)
    .map(collapse)
    .filter((p) => p !== "");
  return {
    title: "",
    paragraphs,
    paragraphSection: paragraphs.map(() => 0),
    paragraphKind: paragraphs.map(() => "prose"),
    sections: [{ heading: "", level: 1 }],
    proseWords: paragraphs.reduce((sum, paragraph) => sum + countSpacedWords(paragraph), 0),
  };
}

/** A MediaWiki page by its own markup, any other page in reader mode. */
function extractHtml(html: string): Extraction {
  return extractWikiPage(html) ?? extractReadable(html);
}
