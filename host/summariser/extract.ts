import { collapse } from "./dom";
import { extractReadable } from "./readerMode";
import { type Extraction, extractWikiPage } from "./wikiArticle";
import { countSpacedWords } from "./words";

export type { Extraction } from "./wikiArticle";

import { withoutMarks } from "./wikiMarkup";

export { holdsUnreadable, UNREADABLE } from "./wikiMarkup";

export interface ExtractedArticle {
  /** The page's own title, or "" when it has none. */
  title: string;
  /**
   * The running text a summary may quote, one entry per paragraph or list item, white space
   * collapsed. A piece that does not read as words (a formula, what a closing colon introduces)
   * stands as UNREADABLE in it: a sentence holding one is not for a summary.
   */
  paragraphs: string[];
  /** Per paragraph (same length and order as `paragraphs`): index into `sections` of the section it sits in. */
  paragraphSection: number[];
  /** The article's sections in page order; section 0 is the lead before the first heading (heading "", level 1). */
  sections: { heading: string; level: number }[];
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
    sections: [{ heading: "", level: 1 }],
    proseWords: paragraphs.reduce((sum, paragraph) => sum + countSpacedWords(paragraph), 0),
  };
}

/** A MediaWiki page by its own markup, any other page in reader mode. */
export function extractHtml(html: string): Extraction {
  return extractWikiPage(html) ?? extractReadable(html);
}

/** Whether a body is HTML: by its media type when it names one we know, else by its first character. */
export function isHtml(contentType: string, body: string): boolean {
  const mediaType = contentType.split(";")[0]?.trim().toLowerCase() ?? "";
  if (mediaType === "text/plain") return false;
  if (mediaType === "text/html" || mediaType === "application/xhtml+xml") return true;
  return /^\uFEFF?\s*</.test(body);
}

/** The article's running text from a fetched page or a plain text, paragraphs kept apart. */
export function extractArticle(input: { body: string; contentType: string; url: string }): Extraction {
  return isHtml(input.contentType, input.body) ? extractHtml(input.body) : extractPlainText(input.body);
}
