import { createRequire } from "node:module";
import type * as ReadabilityModule from "@mozilla/readability";
import type * as JsdomModule from "jsdom";
import { parse, parseFragment } from "parse5";
import {
  attr,
  childrenOf,
  collapse,
  type Element,
  findElement,
  isElement,
  isText,
  type Node,
  textOf,
} from "./dom";
import type { Extraction } from "./wikiArticle";
import { headingLevel, removeBracketMarks, tidyAfterRemovals, withoutMarks } from "./wikiMarkup";
import { countSpacedWords } from "./words";

// jsdom takes most of a second to load; encyclopaedia pages never need it, so a worker loads it on
// the first other page instead of at start, where it would count against that summary's time.
const require = createRequire(import.meta.url);
let readerMode:
  | {
      JSDOM: typeof JsdomModule.JSDOM;
      VirtualConsole: typeof JsdomModule.VirtualConsole;
      Readability: typeof ReadabilityModule.Readability;
    }
  | undefined;
function loadReaderMode() {
  if (!readerMode) {
    const { JSDOM, VirtualConsole } = require("jsdom") as typeof JsdomModule;
    const { Readability } = require("@mozilla/readability") as typeof ReadabilityModule;
    readerMode = { JSDOM, VirtualConsole, Readability };
  }
  return readerMode;
}

// A window per page costs a script context: tens of milliseconds, and memory the process never
// gives back. So pages are parsed by a shared window's DOMParser instead; but jsdom keeps every
// document tied to the window that parsed it, so the window is replaced after a number of pages.
const PAGES_PER_WINDOW = 100;
let parserWindow: { window: JsdomModule.DOMWindow; parser: DOMParser; pages: number } | undefined;

function parseReadable(html: string): Document {
  if (!parserWindow || parserWindow.pages >= PAGES_PER_WINDOW) {
    parserWindow?.window.close();
    const { JSDOM, VirtualConsole } = loadReaderMode();
    const { window } = new JSDOM("", { virtualConsole: new VirtualConsole() });
    parserWindow = { window, parser: new window.DOMParser(), pages: 0 };
  }
  parserWindow.pages++;
  // A parsed document has no browsing context: its scripts never run and it fetches nothing.
  return parserWindow.parser.parseFromString(html, "text/html");
}

// Never prose, on any page; and the page furniture reader mode may leave in.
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
  "pre",
  "nav",
  "header",
  "footer",
  "aside",
  "form",
]);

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
  if (NOT_TEXT.has(element.tagName)) return true;
  if (/display\s*:\s*none/i.test(attr(element, "style")) || element.attrs.some((a) => a.name === "hidden"))
    return true;
  const classes = attr(element, "class").split(/\s+/);
  return FOOTNOTE_CLASSES.some((name) => classes.includes(name));
}

/** Any other page, read in reader mode: its main text, or the body's text when reader mode finds none. */
export function extractReadable(html: string): Extraction {
  const { Readability } = loadReaderMode();
  const document = parseReadable(html);
  const article = new Readability(document).parse();
  const title = collapse(article?.title ?? document.title ?? "");
  const fromReader = article?.content ? articleOf(parseFragment(article.content), title) : undefined;
  if (fromReader && fromReader.paragraphs.length > 0) return fromReader;
  const body = findElement(parse(html), (e) => e.tagName === "body");
  return body ? articleOf(body, title) : articleOf(parseFragment(""), title);
}

function articleOf(root: Node, title: string): Extraction {
  const article: Extraction = {
    title,
    paragraphs: [],
    paragraphSection: [],
    sections: [{ heading: "", level: 1 }],
    proseWords: 0,
  };
  let buffer = "";
  const flush = () => {
    const text = tidyAfterRemovals(removeBracketMarks(collapse(withoutMarks(buffer))));
    buffer = "";
    if (text === "" || BACKLINKED.test(text)) return;
    article.paragraphs.push(text);
    article.paragraphSection.push(article.sections.length - 1);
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
      return;
    }
    const block = BLOCKS.has(node.tagName);
    if (isClutter(node)) {
      if (block) flush();
      return;
    }
    if (node.tagName === "br") buffer += " ";
    if (block) flush();
    for (const child of childrenOf(node)) walk(child);
    if (block) flush();
  };
  walk(root);
  flush();
  return article;
}
