import { extractArticle } from "./extract";
import { summariseParagraphs } from "./summarise";
import type { SummaryResult } from "./types";
import { countWords } from "./words";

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
  const wordCount = article.paragraphs.reduce((sum, paragraph) => sum + countWords(paragraph), 0);
  return { wordCount, summary: summariseParagraphs(article.paragraphs, input.title ?? article.title) };
}
