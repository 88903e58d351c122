import { extractArticle } from "./extract";
import { chooseSentences, rankSentences } from "./summarise";
import type { SummaryResult } from "./types";

export interface SummaryInput {
  body: string;
  /** The page's Content-Type header ("" when unknown: the body is sniffed). */
  contentType: string;
  url: string;
  /** Overrides the page's own title for the title-word weighting. */
  title?: string;
}

/** Extraction, word count and summary of one page or text: the whole job, synchronous and pure. */
export function summariseDocument(input: SummaryInput): SummaryResult {
  const article = extractArticle(input);
  const ranked = rankSentences(article.paragraphs, input.title ?? article.title);
  // sentences split only at spaces, so their words add up to the article's (one segmentation pass)
  const wordCount = ranked.sentences.reduce((sum, sentence) => sum + sentence.words, 0);
  const summary = chooseSentences(ranked)
    .map((sentence) => sentence.text)
    .join(" ");
  return { wordCount, summary };
}
