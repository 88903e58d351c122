import { charsetParameter, mediaTypeOf } from "../../../protocol/contentType";
import { NotSummarisableError } from "../types";

/** A fetched page as the article step reads it: its text, and whether that text is HTML. */
export interface Page {
  text: string;
  html: boolean;
}

/**
 * The first step: a fetched page (or plain text) as text to extract the article from. Throws
 * NotSummarisableError for an answer that is no text (a picture, a PDF, bytes that are not text in
 * their charset).
 */
export function readPage(input: { body: string | Uint8Array; contentType: string }): Page {
  const mediaType = mediaTypeOf(input.contentType);
  if (!isTextual(mediaType)) {
    throw new NotSummarisableError(
      "not_an_article",
      `The page is ${mediaType}, not an article in HTML or text`,
    );
  }
  const text = typeof input.body === "string" ? input.body : decodePage(input.body, input.contentType);
  if (!looksLikeText(text)) {
    throw new NotSummarisableError(
      "not_an_article",
      "The page's bytes are not text, so it is not an article",
    );
  }
  return { text, html: isHtml(input.contentType, text) };
}

// ---------------------------------------------------------------- media types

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

/** Whether a body is HTML: by its media type when it names one we know, else by its first character. */
export function isHtml(contentType: string, body: string): boolean {
  const mediaType = mediaTypeOf(contentType);
  if (mediaType === "text/plain") return false;
  if (mediaType === "text/html" || mediaType === "application/xhtml+xml") return true;
  return /^\uFEFF?\s*</.test(body);
}

// ---------------------------------------------------------------- bytes to text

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
function decodePage(bytes: Uint8Array, contentType: string): string {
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
