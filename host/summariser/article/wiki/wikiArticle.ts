import { parse, parseFragment } from "parse5";
import { countSpacedWords } from "../../words";
import {
  attr,
  childrenOf,
  collapse,
  type Element,
  elementChildren,
  headingLevel,
  isElement,
  isText,
  type Node,
  textOf,
} from "../dom";
import { type Extraction, emptyExtraction } from "../extraction";
import { ListReader } from "../lists";
import { holdsUnreadable, removeBracketMarks, tidyAfterRemovals, UNREADABLE, withoutMarks } from "../marks";
import {
  endsSentence,
  inlineRole,
  isApparatus,
  isAppendixHeading,
  isHeadingApparatus,
  isQuotable,
  readableFormula,
} from "./wikiMarkup";
import { type Outline, OutlineBuilder, type OutlinePart, type Span, scanOutline } from "./wikiOutline";

/**
 * A MediaWiki page's article, or undefined when the page has no MediaWiki article element.
 * The page is tokenized only up to the end of the article's element, and only the parts a reader
 * needs are parsed (headings, and the prose outside the appendix sections). When that reading
 * cannot be trusted (the article's element never ends, a part does not parse back as the element
 * it was) the whole page is parsed instead.
 */
export function extractWikiPage(html: string): Extraction | undefined {
  return strictThenLenient((lenient) => readWikiPage(html, lenient));
}

/**
 * The same extraction from a whole parsed page: the fallback, and the reference the fast way must match.
 * @internal exported for the tests that hold the fast way to it
 */
export function extractWikiDocument(document: Node): Extraction | undefined {
  return strictThenLenient((lenient) => readWikiDocument(document, lenient));
}

/**
 * Some MediaWiki sites wrap the article's prose in a div of their own; only when the article's own
 * paragraphs and lists hold nothing to quote are such wrappers looked into.
 */
function strictThenLenient(read: (lenient: boolean) => Extraction | undefined): Extraction | undefined {
  const strict = read(false);
  if (!strict || strict.paragraphs.length > 0) return strict;
  const lenient = read(true);
  return lenient && lenient.paragraphs.length > 0 ? lenient : strict;
}

function readWikiPage(html: string, lenient: boolean): Extraction | undefined {
  const outline = scanOutline(html, lenient);
  if (outline.rootRank === 0) return undefined;
  if (outline.rootClosedExplicitly) {
    const parts = outline.parts.map((part) => ({ kind: part.kind, element: () => parsePart(html, part) }));
    try {
      return articleOf(parts, titleOf(html, outline));
    } catch (error) {
      if (!(error instanceof PartMismatch)) throw error;
    }
  }
  return readWikiDocument(parse(html), lenient);
}

function readWikiDocument(document: Node, lenient: boolean): Extraction | undefined {
  const builder = new OutlineBuilder<Element, Element>(lenient);
  walkTags(document, builder);
  const outline = builder.outline;
  if (outline.rootRank === 0) return undefined;
  const title =
    (outline.heading && headingText(outline.heading.open)) ||
    // the tree's attribute values are decoded already
    pageTitle(outline.ogTitle ?? "") ||
    (outline.titleElement ? pageTitle(textOf(outline.titleElement.open)) : "");
  return articleOf(
    outline.parts.map((part) => ({ kind: part.kind, element: () => part.open })),
    title,
  );
}

function walkTags(node: Node, builder: OutlineBuilder<Element, Element>): void {
  for (const child of childrenOf(node)) {
    if (builder.done) return;
    if (!isElement(child)) continue;
    builder.open(child.tagName, (name) => attr(child, name), child);
    walkTags(child, builder);
    builder.close(child, true);
  }
}

class PartMismatch extends Error {}

/** One part's source, parsed alone (cheaper than all at once); it must come back as the element it was. */
function parsePart(html: string, part: OutlinePart<number, number>): Element {
  const elements = elementChildren(parseFragment(html.slice(part.open, part.close)));
  const element = elements[0];
  if (elements.length !== 1 || element?.tagName !== part.tag) throw new PartMismatch();
  return element;
}

function titleOf(html: string, outline: Outline<number, number>): string {
  const parsed = (range: Span<number, number>) => parseFragment(html.slice(range.open, range.close));
  const heading = outline.heading && headingText(parsed(outline.heading));
  if (heading) return heading;
  const og = pageTitle(textOf(parseFragment(outline.ogTitle ?? "")));
  if (og) return og;
  return outline.titleElement ? pageTitle(textOf(parsed(outline.titleElement))) : "";
}

function pageTitle(text: string): string {
  return collapse(text).replace(/\s+[-\u2013\u2014]\s+Wikipedia$/, "");
}

function headingText(node: Node): string {
  return textOf(node, isHeadingApparatus);
}

// ---------------------------------------------------------------- from parts to the article

/** One paragraph or list item: its text as counted, and as a summary may quote it. */
interface Block {
  counted: string;
  read: string;
  /** The part of `read` inside links. */
  linked: string;
  /** A list item's own text (not that of a list nested in it). */
  item: boolean;
}

/** A part of the article, parsed only when it is read. */
interface LazyPart {
  kind: OutlinePart<unknown, unknown>["kind"];
  element: () => Element;
}

function articleOf(parts: readonly LazyPart[], title: string): Extraction {
  const article = emptyExtraction(title);
  // an appendix section's level while its section and subsections are being skipped
  let skippingLevel: number | undefined;
  let section = 0;
  let sectionStart = 0;
  const lists = new ListReader();
  // A displayed formula belongs to the sentence before it when that sentence runs on into it
  // ("…it satisfies", then the formula); one after a finished sentence stands apart.
  const formulaFollows = () => {
    const last = article.paragraphs.length - 1;
    const text = article.paragraphs[last];
    if (last >= sectionStart && text !== undefined && !endsSentence(text) && !holdsUnreadable(text))
      article.paragraphs[last] = `${text} ${UNREADABLE}`;
  };
  for (const { kind, element } of parts) {
    if (kind === "heading") {
      const part = element();
      // the oldest skins' tagline is a heading too
      if (isApparatus(part)) continue;
      const level = partHeadingLevel(part) ?? 2;
      if (skippingLevel !== undefined && level > skippingLevel) continue;
      skippingLevel = undefined;
      const heading = headingText(part);
      if (isAppendixHeading(heading)) {
        skippingLevel = level;
        continue;
      }
      article.sections.push({ heading, level });
      lists.newSection();
      section = article.sections.length - 1;
      sectionStart = article.paragraphs.length;
      continue;
    }
    if (skippingLevel !== undefined) continue;
    if (kind === "formula") {
      formulaFollows();
      continue;
    }
    const part = element();
    if (inlineRole(part) === "skip") continue;
    for (const block of blocksOf(part)) {
      article.proseWords += countSpacedWords(block.counted);
      const text = block.read;
      const paragraphKind = lists.kindOf(text, block.item);
      if (!/[\p{L}\p{N}]/u.test(text.replaceAll(UNREADABLE, ""))) {
        if (holdsUnreadable(text)) formulaFollows();
        continue;
      }
      if (!isQuotable(text, () => letterCount(block.linked) / letterCount(text))) continue;
      // a sentence that ends in a colon introduces what follows it, and does not stand alone
      article.paragraphs.push(text.endsWith(":") ? `${text} ${UNREADABLE}` : text);
      article.paragraphSection.push(section);
      article.paragraphKind?.push(paragraphKind);
    }
  }
  return article;
}

function partHeadingLevel(part: Element): number | undefined {
  const own = headingLevel(part.tagName);
  if (own !== undefined) return own;
  if (part.tagName !== "div") return undefined;
  for (const child of elementChildren(part)) {
    const level = headingLevel(child.tagName);
    if (level !== undefined) return level;
  }
  return undefined;
}

// Elements whose start or end ends the current paragraph.
const BLOCKS = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "dd",
  "details",
  "div",
  "dl",
  "dt",
  "fieldset",
  "footer",
  "form",
  "header",
  "hr",
  "li",
  "main",
  "nav",
  "ol",
  "p",
  "section",
  "summary",
  "ul",
]);

const LETTERS = /[\p{L}\p{N}]/gu;

function letterCount(text: string): number {
  return text.match(LETTERS)?.length ?? 0;
}

/** The paragraphs and list items of one prose part, each read twice: as counted and as quoted. */
function blocksOf(part: Element): Block[] {
  const blocks: Block[] = [];
  let counted = "";
  let read = "";
  let linked = "";
  // the block elements the walk is inside, innermost last
  const open: string[] = [];
  const flush = () => {
    const block = {
      counted: collapse(removeBracketMarks(counted)),
      read: tidyAfterRemovals(removeBracketMarks(collapse(read))),
      linked,
      item: open.at(-1) === "li",
    };
    if (block.counted !== "" || block.read !== "") blocks.push(block);
    counted = "";
    read = "";
    linked = "";
  };
  const walk = (node: Node, reading: boolean, inLink: boolean) => {
    if (isText(node)) {
      counted += node.value;
      if (!reading) return;
      read += withoutMarks(node.value);
      if (inLink) linked += node.value;
      return;
    }
    if (!isElement(node)) return;
    const role = inlineRole(node);
    const block = BLOCKS.has(node.tagName);
    if (role === "skip") {
      if (block) flush();
      return;
    }
    if (role === "formula") {
      if (reading) read += ` ${readableFormula(node) ?? UNREADABLE} `;
      return;
    }
    if (node.tagName === "br") {
      counted += " ";
      read += " ";
      return;
    }
    if (block) {
      flush();
      open.push(node.tagName);
    }
    const readingHere = reading && role !== "unquoted";
    const inLinkHere = inLink || node.tagName === "a";
    for (const child of childrenOf(node)) walk(child, readingHere, inLinkHere);
    if (block) {
      flush();
      open.pop();
    }
  };
  walk(part, true, false);
  flush();
  return blocks;
}
