import { type Extraction, extractPage } from "./article/extractArticle";
import { chooseSentences } from "./choose/chooseSentences";
import { withoutUnreadable } from "./choose/standalone";
import { readPage } from "./page/readPage";
import { rankArticle } from "./scores/rankArticle";
import type { Sentence } from "./sentences/articleSentences";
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
 * The steps: the page's text (page/), its article (article/), the article's sentences
 * (sentences/), their features (features/), scores and ranking (scores/), and the sentences
 * chosen (choose/). Throws NotSummarisableError for an answer that is no text (a picture, a PDF,
 * bytes that are not text in their charset) and for a page without prose to quote.
 */
export function summariseDocument(input: SummaryInput): SummaryResult {
  const article = extractPage(readPage(input));
  const summary = summarySentences(article, input.title ?? article.title)
    .map((sentence) => sentence.text)
    .join(" ");
  if (summary === "") throw new NotSummarisableError("no_article_text", "The page has no prose to summarise");
  return { wordCount: article.proseWords, summary };
}

/** The summary's sentences of an extracted article, as summariseDocument chooses them. */
export function summarySentences(article: Extraction, title: string): Sentence[] {
  return chooseSentences(withoutUnreadable(rankArticle(article, title)));
}
