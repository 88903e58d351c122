import { type Article, proseOf } from "./articles";
import { wikiPath } from "./titles";

/** One title the search can return: an article's own, or a redirect leading to it. */
interface Entry {
  title: string;
  description: string;
  article: Article;
  isRedirect: boolean;
  /** Lower-cased title and prose, for matching. */
  lowerTitle: string;
  lowerText: string;
}

export interface ApiAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 100;
const API_HELP =
  "See https://en.wikipedia.org/w/api.php for API usage. Subscribe to the mediawiki-api-announce mailing list at &lt;https://lists.wikimedia.org/postorius/lists/mediawiki-api-announce.lists.wikimedia.org/&gt; for notice of API deprecations and breaking changes.";

export class SearchIndex {
  private readonly entries: Entry[];

  constructor(articles: Article[]) {
    this.entries = articles.flatMap((article) => {
      const lowerText = proseOf(article).join(" ").toLowerCase();
      const own = { description: article.description, article, lowerText };
      return [
        { ...own, title: article.title, isRedirect: false, lowerTitle: article.title.toLowerCase() },
        ...article.redirects.map((title) => ({
          ...own,
          title,
          isRedirect: true,
          lowerTitle: title.toLowerCase(),
        })),
      ];
    });
  }

  /**
   * Titles for a search text, best first: titles that begin with it, then titles holding all its
   * words, then articles whose text mentions them all (most mentions first). A redirect counts as
   * a title of its own, as the real opensearch returns them by default; an article already reached
   * through one of its redirects is not listed again.
   */
  find(search: string, limit: number): Entry[] {
    const query = search.replace(/_/g, " ").replace(/\s+/g, " ").trim().toLowerCase();
    if (!query) return [];
    const words = query.split(" ");
    // An article's own title goes before its redirects, so a redirect never hides the real title.
    const byPrefix = this.entries
      .filter((entry) => entry.lowerTitle.startsWith(query))
      .sort(
        (a, b) =>
          Number(b.lowerTitle === query) - Number(a.lowerTitle === query) ||
          Number(a.isRedirect) - Number(b.isRedirect) ||
          a.title.length - b.title.length ||
          a.title.localeCompare(b.title),
      );
    const byTitleWords = this.entries
      .filter((entry) => words.every((word) => containsWord(entry.lowerTitle, word)))
      .sort((a, b) => Number(a.isRedirect) - Number(b.isRedirect));
    // The text must hold the whole phrase as words (a plural ending allowed): "bee" finds
    // "bees" but not "been".
    const phrase = new RegExp(
      `(?<![\\p{L}\\p{N}])${words.map(escapeRegExp).join("\\s+")}(?:s|es)?(?![\\p{L}\\p{N}])`,
      "gu",
    );
    const byText = this.entries
      .filter((entry) => !entry.isRedirect)
      .map((entry) => ({ entry, mentions: entry.lowerText.match(phrase)?.length ?? 0 }))
      .filter(({ mentions }) => mentions > 0)
      .sort((a, b) => b.mentions - a.mentions || a.entry.title.localeCompare(b.entry.title))
      .map(({ entry }) => entry);

    const found: Entry[] = [];
    const reached = new Set<Article>();
    for (const entry of [...byPrefix, ...byTitleWords, ...byText]) {
      if (found.length >= limit) break;
      if (reached.has(entry.article)) continue;
      reached.add(entry.article);
      found.push(entry);
    }
    return found;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function containsWord(text: string, word: string): boolean {
  let at = text.indexOf(word);
  while (at >= 0) {
    if (at === 0 || !/[\p{L}\p{N}]/u.test(text[at - 1] as string)) return true;
    at = text.indexOf(word, at + 1);
  }
  return false;
}

/**
 * Answers one call of /w/api.php the way the encyclopaedia's API does for the opensearch module:
 * the four-element array, or an error object with the MediaWiki-API-Error header and status 200.
 */
export function answerApi(index: SearchIndex, params: URLSearchParams, origin: string): ApiAnswer {
  const action = params.get("action");
  if (action === null) {
    return {
      status: 200,
      headers: { "content-type": "text/html; charset=utf-8" },
      body: '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><title>MediaWiki API help - Wikipedia</title></head><body><h1>MediaWiki API help</h1><p>This is an auto-generated MediaWiki API documentation page.</p><p>Only the opensearch module is served here.</p></body></html>',
    };
  }
  // formatversion=2 and utf8 write non-ASCII as is; the default escapes it, and slashes too.
  const rawUtf8 = params.get("formatversion") === "2" || params.has("utf8");
  const format = params.get("format") ?? "json";
  if (action !== "opensearch") {
    return apiError("badvalue", `Unrecognized value for parameter "action": ${action}.`, rawUtf8);
  }
  if (format !== "json") {
    return apiError("badvalue", `Unrecognized value for parameter "format": ${format}.`, rawUtf8);
  }
  const search = params.get("search");
  if (search === null) return apiError("missingparam", 'The "search" parameter must be set.', rawUtf8);

  const limitParam = params.get("limit") ?? String(DEFAULT_LIMIT);
  let limit: number;
  if (limitParam === "max") limit = MAX_LIMIT;
  else if (/^[+-]?\d+$/.test(limitParam.trim())) {
    limit = Math.min(MAX_LIMIT, Math.max(1, Number.parseInt(limitParam, 10)));
  } else {
    return apiError("badinteger", `Invalid value "${limitParam}" for integer parameter "limit".`, rawUtf8);
  }
  const namespaces = (params.get("namespace") ?? "0").split("|").map((part) => part.trim());
  const hits = namespaces.includes("0") ? index.find(search, limit) : [];

  const answer = [
    search,
    hits.map((hit) => hit.title),
    hits.map(() => ""),
    hits.map((hit) => `${origin}${wikiPath(hit.title)}`),
  ];
  return {
    status: 200,
    headers: {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "max-age=1200, s-maxage=1200, public",
      "x-content-type-options": "nosniff",
    },
    body: encodeJson(answer, rawUtf8),
  };
}

function apiError(code: string, info: string, rawUtf8: boolean): ApiAnswer {
  return {
    status: 200,
    headers: {
      "content-type": "application/json; charset=utf-8",
      "mediawiki-api-error": code,
      "cache-control": "private, must-revalidate, max-age=0",
      "x-content-type-options": "nosniff",
    },
    body: encodeJson({ error: { code, info, "*": API_HELP }, servedby: "sample-api-1" }, rawUtf8),
  };
}

function encodeJson(value: unknown, rawUtf8: boolean): string {
  const text = JSON.stringify(value);
  if (rawUtf8) return text;
  return text
    .replace(/\//g, "\\/")
    .replace(/[\u007f-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`);
}
