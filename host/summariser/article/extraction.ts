import type { ParagraphKind } from "./lists";

/** What the article step gives the sentence step: the article's running text and its sections. */
export interface ExtractedArticle {
  /** The page's own title, or "" when it has none. */
  title: string;
  /**
   * The running text a summary may quote, one entry per paragraph or list item, white space
   * collapsed. A piece that does not read as words (a formula, what a closing colon introduces)
   * stands as UNREADABLE in it: a sentence holding one is not for a summary.
   */
  paragraphs: string[];
  /** Per paragraph (same length and order as `paragraphs`): index into `sections` of the section it sits in. */
  paragraphSection: number[];
  /** The article's sections in page order; section 0 is the lead before the first heading (heading "", level 1). */
  sections: { heading: string; level: number }[];
  /** Per paragraph: prose, or an item of a list (see ParagraphKind); all prose when absent. */
  paragraphKind?: ParagraphKind[];
}

/** An article as extracted, with the word count of all its prose (some of which a summary leaves out). */
export interface Extraction extends ExtractedArticle {
  /** Words of the article's prose, pronunciation guides and cross-references included. */
  proseWords: number;
}

/** An article with nothing in it yet: the lead's section only. */
export function emptyExtraction(title: string): Extraction {
  return {
    title,
    paragraphs: [],
    paragraphSection: [],
    sections: [{ heading: "", level: 1 }],
    paragraphKind: [],
    proseWords: 0,
  };
}

/** Where each paragraph sits: the sections of an article, as the extractor gives them. */
export interface ArticleStructure {
  /** Per paragraph: index into `sections`. */
  paragraphSection: readonly number[];
  /** Section 0 is the lead (heading ""). */
  sections: readonly { heading: string; level: number }[];
  /** Per paragraph: prose, or an item of a list; all prose when absent. */
  paragraphKind?: readonly ParagraphKind[];
}
