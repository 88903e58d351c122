import { charsetParameter } from "../../protocol/contentType";
import { extractArticle, holdsUnreadable } from "./extract";
import { chooseSentences, type RankedArticle, rankArticle } from "./summarise";
import { NotSummarisableError, type SummaryResult } from "./types";

export interface SummaryInput {
  /** The page as text, or its bytes as fetched (decoded here by the Content-Type's charset). */
  body: string | Uint8Array;
  /** The page's Content-Type header ("" when unknown: the body is sniffed). */
  contentType: string;
  url: string;
  /** Overrides the page's own title for the title-word weighting. */
  title?: string;
}

/**
 * Extraction, word count and summary of one page or text: the whole job, synchronous and pure.
 * Throws NotSummarisableError for an answer that is no text (a picture, a PDF, bytes that are not
 * text in their charset) and for a page without prose to quote.
 */
export function summariseDocument(input: SummaryInput): SummaryResult {
  const mediaType = mediaTypeOf(input.contentType);
  if (!isTextual(mediaType)) {
    throw new NotSummarisableError(
      "not_an_article",
      `The page is ${mediaType}, not an article in HTML or text`,
    );
  }
  const body = typeof input.body === "string" ? input.body : decodePage(input.body, input.contentType);
  if (!looksLikeText(body)) {
    throw new NotSummarisableError(
      "not_an_article",
      "The page's bytes are not text, so it is not an article",
    );
  }
  const article = extractArticle({ ...input, body });
  const ranked = withoutUnreadable(rankArticle(article, input.title ?? article.title));
  const summary = chooseSentences(ranked)
    .map((sentence) => sentence.text)
    .join(" ");
  if (summary === "") throw new NotSummarisableError("no_article_text", "The page has no prose to summarise");
  return { wordCount: article.proseWords, summary };
}

/**
 * The ranked article with no sentence to pick that holds a piece that does not read as words (a
 * formula), nor one that leans on such a sentence; one holding it is not a defining sentence either.
 */
function withoutUnreadable(ranked: RankedArticle): RankedArticle {
  const { sentences } = ranked;
  const unreadable = new Set(
    sentences.filter((sentence) => holdsUnreadable(sentence.text)).map((s) => s.index),
  );
  if (unreadable.size === 0) return ranked;
  const leansOnUnreadable = (index: number) => {
    let at = index;
    while (sentences[at]?.leans && at > 0) {
      at--;
      if (unreadable.has(at)) return true;
    }
    return false;
  };
  return {
    ...ranked,
    // marked as leaning, an unreadable first sentence is never taken as the defining one
    sentences: sentences.map((sentence) =>
      unreadable.has(sentence.index) ? { ...sentence, leans: true } : sentence,
    ),
    ranking: ranked.ranking.filter((i) => !unreadable.has(i) && !leansOnUnreadable(i)),
  };
}

function mediaTypeOf(contentType: string): string {
  return contentType.split(";")[0]?.trim().toLowerCase() ?? "";
}

// Types that say nothing of what the bytes are: the body is sniffed.
const UNLABELLED = new Set([
  "",
  "application/octet-stream",
  "binary/octet-stream",
  "application/unknown",
  "unknown/unknown",
]);

function isTextual(mediaType: string): boolean {
  return mediaType.startsWith("text/") || mediaType === "application/xhtml+xml" || UNLABELLED.has(mediaType);
}

// Past this share of undecodable bytes, or of control characters, a body is not text.
const MAX_NOISE_SHARE = 0.01;
const SNIFFED_CHARACTERS = 8192;

/** Whether a body reads as text: no document format's signature, no NUL, hardly any control characters. */
function looksLikeText(text: string): boolean {
  if (text.startsWith("%PDF-")) return false;
  const length = Math.min(text.length, SNIFFED_CHARACTERS);
  let controls = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0) return false;
    // tab, line feed, vertical tab, form feed and carriage return are text
    if (code < 0x20 ? code < 0x09 || code > 0x0d : code === 0x7f) controls++;
  }
  return controls <= length * MAX_NOISE_SHARE;
}

/**
 * A page's bytes as text by its charset; UTF-8 when it names none or one unknown here. A few
 * bytes that are not text in that charset are read past (replaced); a body of many is no text.
 */
export function decodePage(bytes: Uint8Array, contentType: string): string {
  const charset = charsetParameter(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? "utf-8", { fatal: true });
  } catch {
    decoder = new TextDecoder("utf-8", { fatal: true });
  }
  try {
    return decoder.decode(bytes);
  } catch {
    const text = new TextDecoder(decoder.encoding).decode(bytes);
    const replaced = text.match(/\ufffd/gu)?.length ?? 0;
    if (replaced > text.length * MAX_NOISE_SHARE) {
      throw new NotSummarisableError(
        "not_an_article",
        `The page's bytes are not text in ${decoder.encoding}, so it is not an article`,
      );
    }
    return text;
  }
}
