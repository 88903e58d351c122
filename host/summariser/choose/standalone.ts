import { holdsUnreadable, withoutMarks } from "../article/marks";
import { SHORT_SENTENCE_WORDS } from "../features/measureSentences";
import type { RankedArticle } from "../scores/rankArticle";
import type { Sentence } from "../sentences/articleSentences";

/**
 * What a summary's sentences must be to stand on their own, whichever the ranking puts first: the
 * rules the chooser applies on top of the ranking.
 */

// The longest run of sentences taken so that a leaning sentence has the one it leans on.
const MAX_LEANING_RUN = 3;

/** A leaning sentence with those before it that it needs; undefined when that run is too long. */
export function runFor(
  sentences: readonly Sentence[],
  index: number,
  taken: ReadonlySet<number>,
): number[] | undefined {
  const run = [index];
  let first = index;
  while ((sentences[first] as Sentence).leans && first > 0 && !taken.has(first - 1)) {
    first--;
    run.unshift(first);
    if (run.length > MAX_LEANING_RUN) return undefined;
  }
  return run;
}

const SENTENCE_END = /[.!?]["'”’)\]]*$/u;
// Fewer words than this and a first "sentence" is a label ("Overview."), no definition; one under
// SHORT_SENTENCE_WORDS must also read as prose, with a word in lower case ("Published 3 May 2021."
// and "By Jane Smith, BBC News." have none).
const DEFINING_MIN_WORDS = 3;
const PROSE_WORD = /(?<![\p{L}\p{N}])\p{Ll}{3,}/u;

/**
 * The article's defining first sentence: the first of the lead, when it is a prose sentence,
 * however short ("Rust is a general-purpose programming language.") and whatever it opens with
 * ("This list of films…": there is nothing before it to lean on), unless it holds a piece that
 * does not read as words. It comes first in the summary.
 */
export function definingSentence(sentences: readonly Sentence[]): Sentence | undefined {
  const first = sentences[0];
  if (first?.section !== 0 || first.words < DEFINING_MIN_WORDS || holdsUnreadable(first.text))
    return undefined;
  if (first.words < SHORT_SENTENCE_WORDS && !PROSE_WORD.test(first.text)) return undefined;
  return mayStand(first) && SENTENCE_END.test(first.text) ? first : undefined;
}

/**
 * Whether a sentence may be in a summary at all, as lists go. A list item stands only with the
 * lead-in that introduces its list ("Their tasks included:"), which is never quoted alone (it
 * ends in a colon), so such an item is not taken; an item of a list no lead-in introduces is
 * taken only when it reads as a sentence by itself.
 */
export function mayStand(sentence: Sentence): boolean {
  if (sentence.listItem === "introduced") return false;
  if (sentence.listItem === "bare" && !SENTENCE_END.test(sentence.text)) return false;
  return !withoutMarks(sentence.text).trimEnd().endsWith(":");
}

/**
 * Whether a sentence may be picked for its own sake. One too short to rank among the rest (under
 * SHORT_SENTENCE_WORDS: "Each keeper's log is different.", "This request is pending review.")
 * mostly hangs on the sentence before it, so it is not taken to use up what is left of the budget;
 * the lead's defining sentence, and one a leaning pick needs before it, still come.
 */
export function mayPick(sentence: Sentence): boolean {
  return sentence.words >= SHORT_SENTENCE_WORDS;
}

/**
 * The ranked article with no sentence to pick that holds a piece that does not read as words (a
 * formula), nor one that leans on such a sentence; one holding it is not a defining sentence either.
 */
export function withoutUnreadable(ranked: RankedArticle): RankedArticle {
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
    // marked as leaning, an unreadable sentence brings no sentence after it that leans on it
    sentences: sentences.map((sentence) =>
      unreadable.has(sentence.index) ? { ...sentence, leans: true } : sentence,
    ),
    ranking: ranked.ranking.filter((i) => !unreadable.has(i) && !leansOnUnreadable(i)),
  };
}
