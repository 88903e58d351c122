import { createRequire } from "node:module";
import type * as ReadabilityModule from "@mozilla/readability";
import type * as LinkedomModule from "linkedom";
import { type DefaultTreeAdapterTypes, parse, parseFragment, serialize } from "parse5";
import { countSpacedWords } from "../words";
import {
  attr,
  childrenOf,
  collapse,
  type Element,
  findElement,
  headingLevel,
  isElement,
  isText,
  type Node,
  textOf,
} from "./dom";
import { type Extraction, emptyExtraction } from "./extraction";
import { ListReader } from "./lists";
import { removeBracketMarks, tidyAfterRemovals, withoutMarks } from "./marks";
import { isHidden, READER_MODE_NOT_TEXT } from "./notText";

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
function dropTemplates(node: DefaultTreeAdapterTypes.ParentNode): void {
  node.childNodes = node.childNodes.filter((child) => child.nodeName !== "template");
  for (const child of node.childNodes) if ("childNodes" in child) dropTemplates(child);
}

// Elements whose end or start ends the current paragraph.
const BLOCKS = new Set([
  "address",
  "article",
  "blockquote",
  "body",
  "dd",
  "details",
  "dialog",
  "div",
  "dl",
  "dt",
  "fieldset",
  "hgroup",
  "hr",
  "li",
  "main",
  "ol",
  "p",
  "section",
  "summary",
  "ul",
]);

// Footnote classes many sites copy from the encyclopaedia.
const FOOTNOTE_CLASSES = ["reference", "mw-cite-backlink", "mw-editsection", "editsection", "noprint"];

// A reference list's entries as reader mode gives them: "^ Author (2004)…", "↑ …", "Jump up to: a b …".
const BACKLINKED = /^(?:\^|\u2191|jump up\b)/i;

function isClutter(element: Element): boolean {
  if (READER_MODE_NOT_TEXT.has(element.tagName) || isHidden(element)) return true;
  const classes = attr(element, "class").split(/\s+/);
  return FOOTNOTE_CLASSES.some((name) => classes.includes(name));
}

/** Any other page, read in reader mode: its main text, or the body's text when reader mode finds none. */
export function extractReadable(html: string): Extraction {
  const { Readability } = loadReaderMode();
  const page = parse(html);
  const document = readableDocument(page);
  const article = new Readability(document).parse();
  const title = collapse(article?.title ?? document.title ?? "");
  const fromReader = article?.content ? articleOf(parseFragment(article.content), title) : undefined;
  if (fromReader && fromReader.paragraphs.length > 0) return fromReader;
  const body = findElement(page, (e) => e.tagName === "body");
  return body ? articleOf(body, title) : articleOf(parseFragment(""), title);
}

function articleOf(root: Node, title: string): Extraction {
  const article = emptyExtraction(title);
  const lists = new ListReader();
  // the block elements the walk is inside, innermost last
  const open: string[] = [];
  let buffer = "";
  const flush = () => {
    const text = tidyAfterRemovals(removeBracketMarks(collapse(withoutMarks(buffer))));
    buffer = "";
    if (text === "" || BACKLINKED.test(text)) return;
    article.paragraphs.push(text);
    article.paragraphSection.push(article.sections.length - 1);
    article.paragraphKind?.push(lists.kindOf(text, open.at(-1) === "li"));
    article.proseWords += countSpacedWords(text);
  };
  const walk = (node: Node) => {
    if (isText(node)) {
      buffer += node.value;
      return;
    }
    if (!isElement(node)) {
      for (const child of childrenOf(node)) walk(child);
      return;
    }
    const level = headingLevel(node.tagName);
    if (level !== undefined) {
      flush();
      const heading = textOf(node, isClutter);
      if (heading !== "") article.sections.push({ heading, level });
      lists.newSection();
      return;
    }
    const block = BLOCKS.has(node.tagName);
    if (isClutter(node)) {
      if (block) flush();
      return;
    }
    if (node.tagName === "br") buffer += " ";
    if (block) {
      flush();
      open.push(node.tagName);
    }
    for (const child of childrenOf(node)) walk(child);
    if (block) {
      flush();
      open.pop();
    }
  };
  walk(root);
  flush();
  return article;
}
