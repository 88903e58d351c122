import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * One article of the sample encyclopaedia, read from a file in articles/. The file is a header of
 * `key: value` lines, a line of three dashes, then the body: paragraphs separated by blank lines,
 * `## Heading` and `### Heading` lines, `- item` lists and `| a | b |` tables (first row the
 * header). In running text `[[Target]]` or `[[Target|shown text]]` makes a link and `''x''` italics.
 */
export interface Article {
  title: string;
  description: string;
  /** A file in the media folder, "null" for a page announcing the text "null", or absent. */
  picture?: string;
  /** How makePictures draws the picture: a kind, then its colours and options. */
  art?: string;
  caption?: string;
  hatnote?: string;
  coordinates?: string;
  /** Titles that lead here with a 301. */
  redirects: string[];
  facts: Array<[string, string]>;
  seeAlso: string[];
  navboxes: string[];
  categories: string[];
  sources: Source[];
  /** Footnotes, marked [a], [b]… at the ends of the lead paragraphs. */
  notes: string[];
  /** Further figures: the section they open, and their caption. */
  figures: Array<[string, string]>;
  /** The lead paragraphs, before the first heading. */
  lead: Block[];
  sections: Section[];
}

export interface Source {
  title: string;
  work: string;
  year: string;
}

interface Section {
  heading: string;
  level: 2 | 3;
  blocks: Block[];
}

export type Block =
  | { kind: "paragraph"; text: string }
  | { kind: "list"; items: string[] }
  | { kind: "table"; rows: string[][] };

const ARTICLES_DIR = join(import.meta.dirname, "articles");

export function loadArticles(dir = ARTICLES_DIR): Article[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".md"))
    .sort()
    .map((name) => {
      try {
        return parseArticle(readFileSync(join(dir, name), "utf8"));
      } catch (error) {
        throw new Error(`${name}: ${(error as Error).message}`);
      }
    });
}

function parseArticle(source: string): Article {
  const split = source.indexOf("\n---\n");
  if (split < 0) throw new Error("no line of three dashes after the header");
  const header = source.slice(0, split);
  const body = source.slice(split + 5);

  const fields = new Map<string, string[]>();
  for (const line of header.split("\n")) {
    if (!line.trim()) continue;
    const colon = line.indexOf(":");
    if (colon < 0) throw new Error(`header line without a colon: ${line}`);
    const key = line.slice(0, colon).trim();
    const value = line.slice(colon + 1).trim();
    fields.set(key, [...(fields.get(key) ?? []), value]);
  }
  const one = (key: string) => fields.get(key)?.[0];
  const list = (key: string) =>
    (fields.get(key) ?? []).flatMap((value) =>
      value
        .split(";")
        .map((part) => part.trim())
        .filter(Boolean),
    );
  const title = one("title");
  const description = one("description");
  if (!title || !description) throw new Error("title and description are required");

  const { lead, sections } = parseBody(body);
  const article: Article = {
    title,
    description,
    redirects: list("redirects"),
    facts: (fields.get("fact") ?? []).map((value) => splitPair(value, "fact")),
    seeAlso: list("see"),
    navboxes: list("navboxes"),
    categories: list("categories"),
    sources: (fields.get("source") ?? []).map((value) => {
      const [sourceTitle, work, year] = value.split("|").map((part) => part.trim());
      if (!sourceTitle || !work || !year) throw new Error(`source needs title | work | year: ${value}`);
      return { title: sourceTitle, work, year };
    }),
    notes: fields.get("note") ?? [],
    figures: (fields.get("figure") ?? []).map((value) => splitPair(value, "figure")),
    lead,
    sections,
  };
  for (const key of ["picture", "art", "caption", "hatnote", "coordinates"] as const) {
    const value = one(key);
    if (value) article[key] = value;
  }
  return article;
}

function splitPair(value: string, what: string): [string, string] {
  const bar = value.indexOf("|");
  if (bar < 0) throw new Error(`${what} needs a bar: ${value}`);
  return [value.slice(0, bar).trim(), value.slice(bar + 1).trim()];
}

function parseBody(body: string): { lead: Block[]; sections: Section[] } {
  const lead: Block[] = [];
  const sections: Section[] = [];
  let blocks = lead;
  for (const chunk of body.split(/\n\s*\n/)) {
    const lines = chunk
      .split("\n")
      .map((line) => line.trim())
      .filter(Boolean);
    // Headings, lists and tables may touch the text around them without a blank line.
    let pending: string[] = [];
    const flush = () => {
      blocks.push(...runsOf(pending));
      pending = [];
    };
    for (const line of lines) {
      if (!line.startsWith("#")) {
        pending.push(line);
        continue;
      }
      const match = /^(#{2,3})\s+(.+)$/.exec(line);
      if (!match?.[1] || !match[2]) throw new Error(`bad heading: ${line}`);
      flush();
      const section: Section = { heading: match[2], level: match[1].length as 2 | 3, blocks: [] };
      sections.push(section);
      blocks = section.blocks;
    }
    flush();
  }
  return { lead, sections };
}

function runsOf(lines: string[]): Block[] {
  const kindOf = (line: string) =>
    line.startsWith("- ") ? "list" : line.startsWith("|") ? "table" : "paragraph";
  const runs: Array<{ kind: string; lines: string[] }> = [];
  for (const line of lines) {
    const kind = kindOf(line);
    const last = runs[runs.length - 1];
    if (last && last.kind === kind) last.lines.push(line);
    else runs.push({ kind, lines: [line] });
  }
  return runs.map(({ kind, lines: run }): Block => {
    if (kind === "list") return { kind: "list", items: run.map((line) => line.slice(2).trim()) };
    if (kind === "table") {
      return {
        kind: "table",
        rows: run.map((line) =>
          line
            .replace(/^\||\|$/g, "")
            .split("|")
            .map((cell) => cell.trim()),
        ),
      };
    }
    return { kind: "paragraph", text: run.join(" ") };
  });
}

/** Running text without its markup, as a reader sees it. */
export function plainText(text: string): string {
  return text
    .replace(/\[\[([^\]|]+)\|([^\]]+)\]\]/g, "$2")
    .replace(/\[\[([^\]]+)\]\]/g, "$1")
    .replace(/''/g, "");
}

/** Every block of prose in reading order: the paragraphs and list items a reader would keep. */
export function proseOf(article: Article): string[] {
  const texts: string[] = [];
  for (const block of [...article.lead, ...article.sections.flatMap((section) => section.blocks)]) {
    if (block.kind === "paragraph") texts.push(plainText(block.text));
    if (block.kind === "list") texts.push(...block.items.map(plainText));
  }
  return texts;
}
