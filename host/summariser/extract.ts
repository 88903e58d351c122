import { createRequire } from "node:module";
import type * as ReadabilityModule from "@mozilla/readability";
import type * as LinkedomModule from "linkedom";
import { type DefaultTreeAdapterTypes, parse, parseFragment, serialize } from "parse5";

// Encyclopaedia pages never need reader mode, so a worker loads it on the first other page.
const require = createRequire(import.meta.url);
let readerMode:
  | { parseHTML: typeof LinkedomModule.parseHTML; Readability: typeof ReadabilityModule.Readability }
  | undefined;
function loadReaderMode() {
  if (!readerMode) {
    const { parseHTML } = require("linkedom") as typeof LinkedomModule;
    const { Readability } = require("@mozilla/readability") as typeof ReadabilityModule;
    readerMode = { parseHTML, Readability };
  }
  return readerMode;
}

// A light DOM of its own for each page, dropped with it: a jsdom window kept every document it
// parsed (some 12 MB a page until the window went), and even a closed window left ~2 MB behind,
// while Readability reads the same text from this DOM several times faster. Its own parser is not
// the browsers' (it builds no missing html, head or body), so it is given the tree parse5 built by
// the HTML parsing rules, written out again. No script runs in it and it fetches nothing.
function readableDocument(page: DefaultTreeAdapterTypes.Document): Document {
  dropTemplates(page);
  return loadReaderMode().parseHTML(serialize(page)).document as unknown as Document;
}

// A template's content is never prose, and linkedom reads it back as the template's children,
// where Readability trips over it.
function dropTemplates(node: ParentNode): void {
  node.childNodes = node.childNodes.filter((child) => child.nodeName !== "template");
  for (const child of node.childNodes) if ("childNodes" in child) dropTemplates(child);
}

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

export interface ExtractedArticle {
  /** The page's own title, or "" when it has none. */
  title: string;
  /** The running text, one entry per paragraph or list item, white space collapsed. */
  paragraphs: string[];
  /** Per paragraph (same length and order as `paragraphs`): index into `sections` of the section it sits in. */
  paragraphSection: number[];
  /** The article's sections in page order; section 0 is the lead before the first heading (heading "", level 1). */
  sections: { heading: string; level: number }[];
}

const LEAD = { heading: "", level: 1 };

/** One section, the lead, holding every paragraph: for inputs whose headings are not read. */
function withoutSections(title: string, paragraphs: string[]): ExtractedArticle {
  return { title, paragraphs, paragraphSection: paragraphs.map(() => 0), sections: [{ ...LEAD }] };
}

// Elements whose end or start ends the current paragraph.
const BLOCKS = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "body",
  "dd",
  "details",
  "dialog",
  "div",
  "dl",
  "dt",
  "fieldset",
  "figcaption",
  "figure",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hgroup",
  "hr",
  "li",
  "main",
  "nav",
  "ol",
  "p",
  "pre",
  "section",
  "summary",
  "table",
  "td",
  "th",
  "tr",
  "ul",
]);

// Never prose, on any page.
const NOT_TEXT = new Set([
  "script",
  "style",
  "noscript",
  "template",
  "head",
  "svg",
  "math",
  "canvas",
  "iframe",
  "object",
  "audio",
  "video",
  "button",
  "select",
  "textarea",
  "input",
  "table",
  "figure",
  "figcaption",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
]);

// On encyclopaedia pages: footnote marks, edit links, boxes beside and below the article.
const WIKI_CLUTTER_CLASSES = [
  "reference",
  "mw-editsection",
  "infobox",
  "navbox",
  "navbox-styles",
  "vertical-navbox",
  "sidebar",
  "thumb",
  "gallery",
  "hatnote",
  "dablink",
  "rellink",
  "reflist",
  "references",
  "refbegin",
  "mw-references-wrap",
  "noprint",
  "metadata",
  "ambox",
  "toc",
  "mw-empty-elt",
  "shortdescription",
  "geo",
  "mwe-math-element",
  "mw-cite-backlink",
];
const WIKI_CLUTTER_IDS = new Set(["coordinates", "toc"]);

// Section headings after which an encyclopaedia article has only apparatus left.
const TRAILING_SECTIONS = new Set([
  "see also",
  "notes",
  "references",
  "further reading",
  "external links",
  "citations",
  "sources",
  "bibliography",
  "footnotes",
  "notes and references",
  "references and notes",
  "works cited",
  "general references",
  "explanatory notes",
]);

// Reader-mode results are re-read with the general rules plus page furniture.
const FURNITURE = new Set(["nav", "header", "footer", "aside", "form"]);

function isElement(node: Node): node is Element {
  return "tagName" in node;
}

function attr(element: Element, name: string): string {
  return element.attrs.find((a) => a.name === name)?.value ?? "";
}

function hasClass(element: Element, name: string): boolean {
  return attr(element, "class").split(/\s+/).includes(name);
}

function isHidden(element: Element): boolean {
  return /display\s*:\s*none/i.test(attr(element, "style")) || element.attrs.some((a) => a.name === "hidden");
}

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Text of a subtree, every element taken (for headings and titles). */
function textOf(node: Node, skip: (element: Element) => boolean = () => false): string {
  let text = "";
  const stack: Node[] = [node];
  while (stack.length > 0) {
    const current = stack.pop() as Node;
    if (current.nodeName === "#text") text += (current as DefaultTreeAdapterTypes.TextNode).value;
    else if (isElement(current) && skip(current)) continue;
    if ("childNodes" in current) {
      for (let i = current.childNodes.length - 1; i >= 0; i--) stack.push(current.childNodes[i] as Node);
    }
  }
  return collapse(text);
}

function findElement(root: Node, test: (element: Element) => boolean): Element | undefined {
  const stack: Node[] = [root];
  while (stack.length > 0) {
    const current = stack.pop() as Node;
    if (isElement(current) && test(current)) return current;
    if ("childNodes" in current) {
      for (let i = current.childNodes.length - 1; i >= 0; i--) stack.push(current.childNodes[i] as Node);
    }
  }
  return undefined;
}

/**
 * Paragraphs of a subtree: text is gathered in document order and cut at every block element;
 * skipped elements and everything in them are left out. `onElement` may switch the gathering off
 * and on (for the trailing sections) as elements are met.
 */
function paragraphsOf(
  root: Node,
  skip: (element: Element) => boolean,
  onElement: (element: Element) => "keep" | "drop" | undefined = () => undefined,
  afterSwitch: (element: Element) => void = () => {},
  onParagraph: () => void = () => {},
): string[] {
  const paragraphs: string[] = [];
  let buffer = "";
  let gathering = true;
  const flush = () => {
    const text = collapse(buffer);
    if (text !== "" && gathering) {
      paragraphs.push(text);
      onParagraph();
    }
    buffer = "";
  };
  const stack: (Node | "end-block")[] = [root];
  while (stack.length > 0) {
    const current = stack.pop() as Node | "end-block";
    if (current === "end-block") {
      flush();
      continue;
    }
    if (current.nodeName === "#text") {
      if (gathering) buffer += (current as DefaultTreeAdapterTypes.TextNode).value;
      continue;
    }
    if (isElement(current)) {
      const switched = onElement(current);
      if (switched !== undefined) {
        flush();
        gathering = switched === "keep";
        afterSwitch(current);
      }
      if (skip(current)) {
        if (BLOCKS.has(current.tagName)) flush();
        continue;
      }
      if (current.tagName === "br") buffer += " ";
      if (BLOCKS.has(current.tagName)) {
        flush();
        stack.push("end-block");
      }
    }
    const children =
      "content" in current && current.nodeName === "template" ? [] : (current as ParentNode).childNodes;
    if (children) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as Node);
  }
  flush();
  return paragraphs;
}

function isGeneralClutter(element: Element): boolean {
  return NOT_TEXT.has(element.tagName) || isHidden(element);
}

function isWikiClutter(element: Element): boolean {
  if (isGeneralClutter(element)) return true;
  if (WIKI_CLUTTER_IDS.has(attr(element, "id"))) return true;
  // an edit-section span inside a heading wrapper is inside the skipped heading already
  return WIKI_CLUTTER_CLASSES.some((name) => hasClass(element, name));
}

function wikiTitle(document: Node): string {
  const heading = findElement(document, (e) => attr(e, "id") === "firstHeading");
  if (heading) return textOf(heading);
  const og = findElement(document, (e) => e.tagName === "meta" && attr(e, "property") === "og:title");
  if (og) return collapse(attr(og, "content"));
  const title = findElement(document, (e) => e.tagName === "title");
  return title ? textOf(title).replace(/\s+[-\u2013\u2014]\s+Wikipedia$/, "") : "";
}

const HEADING = /^h([2-6])$/;

function extractWiki(document: Node, content: Element): ExtractedArticle {
  const sections = [{ ...LEAD }];
  // section of the paragraphs gathered so far but not yet counted
  const paragraphSection: number[] = [];
  let pending = 0;
  let gathering = true;
  const paragraphs = paragraphsOf(
    content,
    isWikiClutter,
    (element) => {
      const level = HEADING.exec(element.tagName)?.[1];
      if (level === undefined) return undefined;
      const heading = textOf(element, (e) => hasClass(e, "mw-editsection"));
      if (element.tagName === "h2") gathering = !TRAILING_SECTIONS.has(heading.toLowerCase());
      return gathering ? "keep" : "drop";
    },
    (element) => {
      // called after the paragraph before the heading is flushed
      if (!gathering) return;
      sections.push({
        heading: textOf(element, (e) => hasClass(e, "mw-editsection")),
        level: Number(element.tagName[1]),
      });
      pending = sections.length - 1;
    },
    () => paragraphSection.push(pending),
  );
  return { title: wikiTitle(document), paragraphs, paragraphSection, sections };
}

function extractReadable(page: DefaultTreeAdapterTypes.Document): ExtractedArticle {
  const { Readability } = loadReaderMode();
  const document = readableDocument(page);
  const skip = (element: Element) => isGeneralClutter(element) || FURNITURE.has(element.tagName);
  const article = new Readability(document).parse();
  const fromReader = article?.content ? paragraphsOf(parseFragment(article.content), skip) : [];
  const title = collapse(article?.title ?? document.title ?? "");
  if (fromReader.length > 0) return withoutSections(title, fromReader);
  const body = findElement(page, (e) => e.tagName === "body");
  return withoutSections(title, body ? paragraphsOf(body, skip) : []);
}

export function extractPlainText(text: string): ExtractedArticle {
  return withoutSections(
    "",
    text
      .split(/\n[ \t\r\f\v]*\n/)
      .map(collapse)
      .filter((p) => p !== ""),
  );
}

export function extractHtml(html: string): ExtractedArticle {
  const document = parse(html);
  const container = findElement(document, (e) => attr(e, "id") === "mw-content-text");
  const content =
    container && findElement(container, (e) => e.tagName === "div" && hasClass(e, "mw-parser-output"));
  return content ? extractWiki(document, content) : extractReadable(document);
}

/** Whether a body is HTML: by its media type when it names one we know, else by its first character. */
export function isHtml(contentType: string, body: string): boolean {
  const mediaType = contentType.split(";")[0]?.trim().toLowerCase() ?? "";
  if (mediaType === "text/plain") return false;
  if (mediaType === "text/html" || mediaType === "application/xhtml+xml") return true;
  return /^\uFEFF?\s*</.test(body);
}

/** The article's running text from a fetched page or a plain text, paragraphs kept apart. */
export function extractArticle(input: { body: string; contentType: string; url: string }): ExtractedArticle {
  return isHtml(input.contentType, input.body) ? extractHtml(input.body) : extractPlainText(input.body);
}
