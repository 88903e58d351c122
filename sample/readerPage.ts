import { readFileSync } from "node:fs";
import { join } from "node:path";
import escapeHtml from "escape-html";
import Mustache from "mustache";
import type { Article, Block } from "./articles";
import { READER_STYLESHEET } from "./media";
import { inline, type LinkWriter, PICTURE_HEIGHT, PICTURE_WIDTH } from "./page";
import { normaliseTitle, wikiPath } from "./titles";

/**
 * The reader form of an article: the page "the full article" opens on a phone. Where the
 * encyclopaedia form carries the site's chrome for the summariser to find its way around, this one
 * is the article alone: its title, picture and text first, at the phone's width, styled by one
 * small stylesheet the host serves, with no script, and links only to the sample's own articles.
 * The section figures are left out: in the sample they show the lead's picture again.
 */

export interface ReaderContext {
  /** Where the pages' pictures and the reader's stylesheet are served. */
  mediaPath: string;
  /** The title of the sample's article a link target leads to, or undefined when it has none. */
  articleOf: (target: string) => string | undefined;
}

const TEMPLATE = readFileSync(join(import.meta.dirname, "templates", "reader.mustache"), "utf8");

function fill(view: object): string {
  return Mustache.render(TEMPLATE, view, {}, { escape: escapeHtml });
}

export function renderReaderPage(article: Article, context: ReaderContext): string {
  const linkTo = sampleLink(context);
  const text = (source: string, boldTitle?: string) => inline(source, boldTitle, linkTo);
  const picture =
    article.picture && article.picture !== "null" ? context.mediaPath + article.picture : undefined;
  return fill({
    title: article.title,
    stylesheet: context.mediaPath + READER_STYLESHEET,
    description: article.description,
    hatnote: article.hatnote ? text(article.hatnote) : false,
    picture: picture
      ? { src: picture, alt: article.caption ?? article.title, width: PICTURE_WIDTH, height: PICTURE_HEIGHT }
      : false,
    lead: article.lead.map((block, index) =>
      renderBlock(block, text, index === 0 ? article.title : undefined),
    ),
    facts: article.facts.map(([label, value]) => ({ label: text(label), value: text(value) })),
    sections: article.sections.map((section) => ({
      heading: text(section.heading),
      h2: section.level === 2,
      blocks: section.blocks.map((block) => renderBlock(block, text)),
    })),
    seeAlso: article.seeAlso.map((target) => text(`[[${target}]]`)),
    sources: article.sources,
  });
}

export function renderReaderMissingPage(title: string, context: Pick<ReaderContext, "mediaPath">): string {
  return fill({ title, stylesheet: context.mediaPath + READER_STYLESHEET, missing: true });
}

/** A link to an article the sample has, at its own title's path; any other target is plain text. */
function sampleLink(context: ReaderContext): LinkWriter {
  return (target, html) => {
    const title = context.articleOf(normaliseTitle(target));
    return title === undefined ? html : `<a href="${wikiPath(title)}">${html}</a>`;
  };
}

function renderBlock(
  block: Block,
  text: (source: string, boldTitle?: string) => string,
  boldTitle?: string,
): string {
  if (block.kind === "paragraph") return `<p>${text(block.text, boldTitle)}</p>`;
  if (block.kind === "list")
    return `<ul>${block.items.map((item) => `<li>${text(item)}</li>`).join("")}</ul>`;
  const [header = [], ...rows] = block.rows;
  const cells = (row: string[], tag: "th" | "td") =>
    row.map((cell) => `<${tag}>${text(cell)}</${tag}>`).join("");
  // a table wider than the phone scrolls on its own, not the page
  return `<div class="table"><table><thead><tr>${cells(header, "th")}</tr></thead><tbody>${rows
    .map((row) => `<tr>${cells(row, "td")}</tr>`)
    .join("")}</tbody></table></div>`;
}
