import { chooseSentences } from "../host/summariser/choose/chooseSentences";
import { rankSentences } from "../host/summariser/scores/rankArticle";

/** The summary of an article given as its paragraphs, past the page and article steps: chosen sentences joined by single spaces. */
export function summariseParagraphs(paragraphs: readonly string[], title = ""): string {
  return chooseSentences(rankSentences(paragraphs, title))
    .map((sentence) => sentence.text)
    .join(" ");
}
