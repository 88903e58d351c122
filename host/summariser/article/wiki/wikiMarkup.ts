import { attr, classList, type Element } from "../dom";
import { isHidden, WIKI_NOT_TEXT } from "../notText";

/**
 * What MediaWiki's own markup says about a page: where the article sits, which of its elements
 * are prose, headings or apparatus, and which inline pieces a reader skips. Every rule here is
 * keyed to the classes, ids and structure MediaWiki and its common templates write, on every
 * layout it has served: today's `div.mw-parser-output` inside `#mw-content-text`, the older
 * `#mw-content-text` without it, the oldest `#bodyContent`, the mobile site's collapsible
 * `section`s and Parsoid's sectioned HTML.
 */

// ---------------------------------------------------------------- where the article is

/** Where an element stands, for rootRank: inside the content element, under the oldest skins' body, or under the page's body. */
export type RootPlace = "in-content" | "under-oldest-body" | "under-body" | "elsewhere";

/**
 * How surely an element is the article's body: the parser's own wrapper inside the content
 * element beats the content element, which beats the oldest skins' body and its language wrapper.
 * The parser's wrapper stands for the content element where there is none (Parsoid's page, whose
 * body is the wrapper, or a saved article), but only at the top of the page: page indicators
 * elsewhere carry the class too. A more sure element met inside the one chosen takes its place.
 */
export function rootRank(tag: string, id: string, classes: string, place: RootPlace): number {
  // every element of the page comes here until the article is found: test the text before splitting it
  const wrapper = classes.includes("mw-parser-output") && classList(classes).includes("mw-parser-output");
  if (wrapper && place === "in-content") return 4;
  if (id === "mw-content-text") return 3;
  if (wrapper && (tag === "body" || place === "under-body")) return 3;
  if (place === "under-oldest-body" && tag === "div") {
    const names = classList(classes);
    if (names.includes("mw-content-ltr") || names.includes("mw-content-rtl")) return 2;
  }
  if (id === "bodyContent") return 1;
  return 0;
}

export type PartKind = "heading" | "prose" | "formula" | "container";

const PROSE_TAGS = new Set(["p", "ul", "ol", "dl", "blockquote"]);
const HEADING_TAGS = new Set(["h1", "h2", "h3", "h4", "h5", "h6"]);
// The wrappers today's skins put around a heading and its edit link (desktop, mobile, app).
const HEADING_WRAPPERS = ["mw-heading", "section-heading", "pcs-edit-section-header"];

/**
 * What a child of the article's body is: a section heading, a prose block (paragraphs, lists and
 * quotations), a displayed formula, or a container whose own children are the article's (the
 * mobile site's and Parsoid's sections, column lists). Anything else (boxes, tables, figures,
 * code, reference lists) is not the article's prose.
 */
export function partKind(tag: string, classes: string, lenient = false): PartKind | undefined {
  if (PROSE_TAGS.has(tag)) return "prose";
  if (HEADING_TAGS.has(tag)) return "heading";
  if (tag === "section") return "container";
  if (tag !== "div") return undefined;
  const names = classList(classes);
  if (names.includes("div-col")) return "container";
  if (HEADING_WRAPPERS.some((name) => names.includes(name))) return "heading";
  if (names.includes("mwe-math-element")) return "formula";
  // read leniently, any wrapper that is not apparatus or code holds the article's parts
  if (lenient && !names.some((name) => APPARATUS_CLASSES.has(name) || CODE_CLASSES.has(name)))
    return "container";
  return undefined;
}

const CODE_CLASSES = new Set(["mw-highlight", "mw-code"]);

// ---------------------------------------------------------------- what a reader skips

// Footnote marks, edit links, inline maintenance tags, coordinates, boxes and pictures that a
// template may put inside a paragraph or list.
const APPARATUS_CLASSES = new Set([
  "reference",
  "mw-ref",
  "mw-cite-backlink",
  "mw-editsection",
  "editsection",
  "noprint",
  "metadata",
  "Inline-Template",
  "Template-Fact",
  "error",
  "geo-default",
  "geo-nondefault",
  "geo-multi-punct",
  "geo",
  "Z3988",
  "sortkey",
  "infobox",
  "navbox",
  "navbox-styles",
  "vertical-navbox",
  "sidebar",
  "thumb",
  "gallery",
  "mw-gallery-traditional",
  "hatnote",
  "dablink",
  "rellink",
  "ambox",
  "mbox-small",
  "toc",
  "shortdescription",
  "reflist",
  "references",
  "mw-references-wrap",
  "mw-empty-elt",
]);
const APPARATUS_IDS = new Set(["coordinates", "toc", "siteSub", "contentSub", "jump-to-nav"]);

// Pieces a reader reads past but that are no part of a sentence to quote: pronunciation guides
// (IPA, respellings, audio links), which the encyclopaedia's own excerpts leave out of a first
// sentence (noexcerpt is its mark for such pieces), and a quotation's attribution line.
const UNQUOTED_CLASSES = new Set([
  "IPA",
  "noexcerpt",
  "haudio",
  "ext-phonos",
  "audiolink",
  "respell",
  "templatequotecite",
]);

const FORMULA_CLASSES = new Set([
  "mwe-math-element",
  "mwe-math-fallback-image-inline",
  "mwe-math-fallback-image-display",
  "tex",
]);

/** text: read and counted; skip: neither; unquoted: counted, never quoted; formula: see readableFormula. */
export type InlineRole = "text" | "skip" | "unquoted" | "formula";

/** What a reader does with an element inside a prose block. */
export function inlineRole(element: Element): InlineRole {
  const tag = element.tagName;
  if (tag === "math") return "formula";
  if (WIKI_NOT_TEXT.has(tag) || isHidden(element)) return "skip";
  const names = classList(attr(element, "class"));
  if (names.some((name) => FORMULA_CLASSES.has(name))) return "formula";
  // a code block, which is no prose; code inline in a sentence is read as part of it
  if (tag === "div" && names.some((name) => CODE_CLASSES.has(name))) return "skip";
  if (names.some((name) => APPARATUS_CLASSES.has(name)) || APPARATUS_IDS.has(attr(element, "id")))
    return "skip";
  if (names.some((name) => UNQUOTED_CLASSES.has(name))) return "unquoted";
  if (/pronunciation|international phonetic alphabet/i.test(attr(element, "title"))) return "unquoted";
  return "text";
}

/** Whether an element is apparatus whatever its tag: hidden, or marked so by its class or id. */
export function isApparatus(element: Element): boolean {
  if (isHidden(element) || APPARATUS_IDS.has(attr(element, "id"))) return true;
  return classList(attr(element, "class")).some((name) => APPARATUS_CLASSES.has(name));
}

/** Edit links and other apparatus in a heading, left out of its text. */
export function isHeadingApparatus(element: Element): boolean {
  if (HEADING_TAGS.has(element.tagName)) return false;
  const role = inlineRole(element);
  return role === "skip" || hasClassIn(element, ["indicator", "mw-headline-number"]);
}

function hasClassIn(element: Element, names: string[]): boolean {
  const own = classList(attr(element, "class"));
  return names.some((name) => own.includes(name));
}

// ---------------------------------------------------------------- formulas

/**
 * A formula's text where it reads as words: a lone symbol or a short list of them ("A", "n",
 * "v, w"), taken from its alternative text without the TeX wrapper. Anything more is TeX that a
 * reader cannot read aloud, so undefined.
 */
export function readableFormula(element: Element): string | undefined {
  const source = formulaSource(element);
  if (source === undefined) return undefined;
  let tex = source.trim();
  const wrapped = /^\{\\(?:displaystyle|textstyle)\s*(.*)\}$/s.exec(tex);
  if (wrapped) tex = (wrapped[1] as string).trim();
  tex = tex.replace(/\s+/g, " ");
  return /^[A-Za-z0-9]{1,6}(?: ?, ?[A-Za-z0-9]{1,6}){0,3}$/.test(tex)
    ? tex.replace(/ ?, ?/g, ", ")
    : undefined;
}

function formulaSource(element: Element): string | undefined {
  const stack: Element[] = [element];
  while (stack.length > 0) {
    const current = stack.pop() as Element;
    const alt =
      current.tagName === "math"
        ? attr(current, "alttext")
        : current.tagName === "img"
          ? attr(current, "alt")
          : "";
    if (alt !== "") return alt;
    for (const child of current.childNodes) if ("tagName" in child) stack.push(child);
  }
  return undefined;
}

// ---------------------------------------------------------------- sections

// Headings of the apparatus after (and sometimes among) an article's sections; a heading that
// joins several ("Notes and references") is one when each of its parts is.
const APPENDIX_NAMES = new Set([
  "see also",
  "notes",
  "note",
  "references",
  "reference",
  "further reading",
  "additional reading",
  "suggested reading",
  "external links",
  "external link",
  "links",
  "citations",
  "sources",
  "bibliography",
  "footnotes",
  "endnotes",
  "works cited",
  "cited works",
  "sources cited",
  "resources",
  "external resources",
  "online resources",
  "other resources",
  "general references",
  "general bibliography",
  "explanatory notes",
  "primary sources",
  "secondary sources",
  "related articles",
  "related pages",
]);

export function isAppendixHeading(heading: string): boolean {
  const name = heading
    .toLowerCase()
    .replace(/[.:]+$/, "")
    .replace(/\s+/g, " ")
    .trim();
  if (name === "") return false;
  const parts = name.split(/\s*(?:,|&|\band\b)\s*/).filter((part) => part !== "");
  return parts.length > 0 && parts.every((part) => APPENDIX_NAMES.has(part));
}

// ---------------------------------------------------------------- prose that is not for a summary

// A paragraph that only sends the reader elsewhere: the hatnote wordings, written as plain prose.
const CROSS_REFERENCES = [
  /^(?:main articles?|further information|more information|see also|further|details)\s*:/i,
  /^see\s/i,
  /^for (?:a |an |the )?(?:list|lists|other|more|further|details|information|an overview|articles?)\b.*\bsee\b/i,
  /^for other uses\b/i,
  /^not to be confused with\b/i,
  /^this article is about\b/i,
  /^"?[^.]{1,80}"? redirects here\b/i,
];
const CROSS_REFERENCE_WORDS = 60;
// A figure's caption written as a paragraph ("Figure 2: …"), and a quotation's attribution ("— Name").
const CAPTION = /^(?:figure|fig\.|table|chart|diagram|map|plate|image) ?\d+[a-z]?\s*[:.\u2013\u2014-]/i;
const ATTRIBUTION = /^[\u2013\u2014\u2015-]\s*\S/;
const ATTRIBUTION_WORDS = 8;
// A line that is mostly links and no sentence: a row of navigation ("Timelines: 1950s, 1960s, …").
const NAVIGATION_LINK_SHARE = 0.6;
const SENTENCE_END = /[.!?]["'\u201d\u2019)\]]*$/;
export function endsSentence(text: string): boolean {
  return SENTENCE_END.test(text);
}

// A few words and no sentence: a label or a list entry ("Cocoa and coffee").
const FRAGMENT_WORDS = 6;

/**
 * Whether a paragraph of the article's prose is one a summary may quote: not a cross-reference,
 * a caption, an attribution, a row of links or a fragment of a few words. `linkShare` gives the share of the paragraph's
 * letters and digits that sit in links; it is asked only when needed.
 */
export function isQuotable(text: string, linkShare: () => number): boolean {
  const words = () => text.split(" ").length;
  if (CROSS_REFERENCES.some((pattern) => pattern.test(text)) && words() <= CROSS_REFERENCE_WORDS)
    return false;
  if (CAPTION.test(text)) return false;
  if (ATTRIBUTION.test(text) && words() <= ATTRIBUTION_WORDS) return false;
  if (endsSentence(text)) return true;
  return words() >= FRAGMENT_WORDS && linkShare() < NAVIGATION_LINK_SHARE;
}
