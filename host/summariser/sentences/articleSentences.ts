import type { ArticleStructure } from "../article/extraction";
import { countWords } from "../words";
import { leansOnPrevious, refersToPrevious, splitSentences } from "./splitSentences";

/** One sentence of the article, where it sits, and what the later steps need to know of it. */
export interface Sentence {
  text: string;
  /** Position in the article, 0-based. */
  index: number;
  words: number;
  /** Index of its paragraph, and of the paragraph's section (0 for text without headings). */
  paragraph: number;
  section: number;
  /** Opens with a reference to the sentence before it ("It", "However", …): the body model's rule. */
  leans: boolean;
  /**
   * Refers to the sentence before it as a reader finds it (refersToPrevious: also "For example",
   * "In 1965, he …", "The song …" after a song); as `leans` when absent.
   */
  refersBack?: boolean;
  /** Of a list item: "introduced" when a lead-in ending in ":" introduces its list. */
  listItem?: "bare" | "introduced";
}

/** The third step: the sentences of the paragraphs in order, each with its paragraph and section. */
export function articleSentences(
  paragraphs: readonly string[],
  structure?: Partial<ArticleStructure>,
): Sentence[] {
  const sentences: Sentence[] = [];
  paragraphs.forEach((paragraph, p) => {
    const section = structure?.paragraphSection?.[p] ?? 0;
    const kind = structure?.paragraphKind?.[p] ?? "prose";
    let previous: string | undefined;
    for (const text of splitSentences(paragraph)) {
      const sentence: Sentence = {
        text,
        index: sentences.length,
        words: countWords(text),
        paragraph: p,
        section,
        leans: leansOnPrevious(text),
        // a definite description names again only what its own paragraph introduced
        refersBack: refersToPrevious(text, previous),
      };
      previous = text;
      if (kind !== "prose") sentence.listItem = kind === "item" ? "bare" : "introduced";
      sentences.push(sentence);
    }
  });
  return sentences;
}
