import { attr, type Element } from "./dom";

// Elements that never hold a page's text, on any page: code, metadata, media, embedded documents,
// form controls, and the tables, figures and preformatted blocks a summary does not quote.
const NEVER_TEXT = [
  "script",
  "style",
  "noscript",
  "template",
  "head",
  "link",
  "meta",
  "svg",
  "canvas",
  "iframe",
  "object",
  "embed",
  "audio",
  "video",
  "button",
  "select",
  "textarea",
  "input",
  "table",
  "figure",
  "figcaption",
  "pre",
];

/**
 * Reader mode's: the list above, formulas (it has no reading of them, so they go whole) and the
 * page furniture Readability may leave in.
 */
export const READER_MODE_NOT_TEXT: ReadonlySet<string> = new Set([
  ...NEVER_TEXT,
  "math",
  "nav",
  "header",
  "footer",
  "aside",
  "form",
]);

/**
 * The MediaWiki extractor's, inside a prose part: the list above and headings (a heading is a part
 * of its own, never a paragraph's text). Its formulas are read apart (see inlineRole).
 */
export const WIKI_NOT_TEXT: ReadonlySet<string> = new Set([
  ...NEVER_TEXT,
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
]);

/** Hidden by its own markup: what a reader never sees is never its text. */
export function isHidden(element: Element): boolean {
  return /display\s*:\s*none/i.test(attr(element, "style")) || element.attrs.some((a) => a.name === "hidden");
}
