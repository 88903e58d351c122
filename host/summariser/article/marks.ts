/**
 * The marks extraction leaves in an article's text, and the clean-up after what it took out:
 * both extractors read text through these, so the article step gives one kind of paragraph.
 */

/** Marks, in a paragraph's text, a formula or other piece that does not read as words. */
export const UNREADABLE = "\uFFFC";

/** A page's own text, without the character that stands for UNREADABLE here. */
export function withoutMarks(text: string): string {
  return text.includes(UNREADABLE) ? text.replaceAll(UNREADABLE, "") : text;
}

/** Whether a sentence or paragraph holds a piece that does not read as words (it is never picked). */
export function holdsUnreadable(text: string): boolean {
  return text.includes(UNREADABLE);
}

// ---------------------------------------------------------------- text clean-up

// Footnote and maintenance marks written as text: [1], [a], [note 3], [citation needed], [when?].
const BRACKET_MARK =
  /\s?\[(?:\d{1,4}|[a-z]|[ivx]{1,5}|(?:note|nb|n|fn|lower-alpha|upper-alpha) ?\d{1,3}|edit|update|[^[\]]{1,40}?(?:needed|\?|discuss|verification|dead link|not in citation given))\]/giu;

export function removeBracketMarks(text: string): string {
  return text.includes("[") ? text.replace(BRACKET_MARK, "") : text;
}

/**
 * Tidies what leaving pieces out of a sentence leaves behind, so the text reads as if they had
 * never been there: "(; born 1941)" becomes "(born 1941)", "(Māori: Aotearoa )" becomes
 * "(Māori: Aotearoa)", a bracket left empty or holding only separators or a label ("( )",
 * "(; )", "(English: )", "[ ]") goes with the space before it, and no space is left before a
 * closing bracket or punctuation. A bracket written against a word ("format()") is the text's own.
 */
export function tidyAfterRemovals(text: string): string {
  let tidy = text;
  if (tidy.includes("(") || tidy.includes("[")) {
    tidy = tidy
      .replace(/(?<=[([;,]\s*)[\p{L}\p{M} .'-]{1,30}:\s*(?=[;,)\]])/gu, "")
      .replace(/([([])\s*(?:[;,]\s*)+/g, "$1")
      .replace(/(?:\s*[;,])+\s*([)\]])/g, "$1")
      .replace(/\s+(?:\(\s*\)|\[\s*\])/g, "")
      .replace(/([([])\s+/g, "$1")
      .replace(/\s+([)\]])/g, "$1");
  }
  return tidy
    .replace(/([,;])(?:\s*[,;])+/g, "$1")
    .replace(/\s+(?=[,.;:!?](?:\s|$))/g, "")
    .replace(/\s{2,}/g, " ")
    .trim();
}
