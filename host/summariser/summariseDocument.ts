import { charsetParameter } from "../../protocol/contentType";
import { extractArticle } from "./extract";
import { chooseSentences, rankArticle } from "./summarise";
import type { SummaryResult } from "./types";

export interface SummaryInput {
  /** The page as text, or its bytes as fetched (decoded here by the Content-Type's charset). */
  body: string | Uint8Array;
  /** The page's Content-Type header ("" when unknown: the body is sniffed). */
  contentType: string;
  url: string;
  /** Overrides the page's own title for the title-word weighting. */
  title?: string;
}

/** Extraction, word count and summary of one page or text: the whole job, synchronous and pure. */
export function summariseDocument(input: SummaryInput): SummaryResult {
  const body = typeof input.body === "string" ? input.body : decodePage(input.body, input.contentType);
  const article = extractArticle({ ...input, body });
  const ranked = rankArticle(article, input.title ?? article.title);
  // sentences split only at spaces, so their words add up to the article's (one segmentation pass)
  const wordCount = ranked.sentences.reduce((sum, sentence) => sum + sentence.words, 0);
  const summary = chooseSentences(ranked)
    .map((sentence) => sentence.text)
    .join(" ");
  return { wordCount, summary };
}

/** A page's bytes as text by its charset; UTF-8 when it names none or one unknown here. */
export function decodePage(bytes: Uint8Array, contentType: string): string {
  const charset = charsetParameter(contentType);
  try {
    return new TextDecoder(charset ?? "utf-8").decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}
