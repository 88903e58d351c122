import { holdsUnreadable, UNREADABLE, withoutMarks } from "../article/marks";
import { SHORT_SENTENCE_WORDS } from "../features/measureSentences";
import type { RankedArticle } from "../scores/rankArticle";
import type { Sentence } from "../sentences/articleSentences";
import { countWords } from "../words";

/**
 * What a summary's sentences must be to stand on their own, whichever the ranking puts first: the
 * rules the chooser applies on top of the ranking.
 */

// The longest run of sentences taken so that a leaning sentence has the one it leans on.
const MAX_LEANING_RUN = 3;

/**
 * Which sentences lean on the one before: by the reader's rule (refersToPrevious) on a page
 * summed up by its lead; by the opening words alone (leansOnPrevious) for the body model, which was
 * fitted and tuned with them: a wider rule cost it on held-out articles.
 */
export const byReader = (sentence: Sentence): boolean => sentence.refersBack ?? sentence.leans;
export const byOpening = (sentence: Sentence): boolean => sentence.leans;

/** A leaning sentence with those before it that it needs; undefined when that run is too long. */
export function runFor(
  sentences: readonly Sentence[],
  index: number,
  taken: ReadonlySet<number>,
  leans: (sentence: Sentence) => boolean = byOpening,
): number[] | undefined {
  const run = [index];
  let first = index;
  while (leans(sentences[first] as Sentence) && first > 0 && !taken.has(first - 1)) {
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
 * Whether a sentence may be in a summary at all. A list item is not: it reads as a sentence only
 * beside its list, and an article's lists are its details, never its main points (a page that is
 * nothing but a list still gets its best item: chooseSentences). Nor is what introduces what
 * follows ("Their tasks included:"), an entry of a timeline ("1613 – Letter to …"), or one of a
 * bibliography ("Smith, J. (1999). …", an ISBN). By the reader's rule (`forReader`, on a page
 * summed up by its lead) nor is what points at what follows ("Below is a program in Rust.", "the
 * reaction shown below") or what does not end as a sentence does; the body model keeps such
 * sentences, as it was tuned with them.
 */
export function mayStand(sentence: Sentence, forReader = false): boolean {
  if (sentence.listItem !== undefined) return false;
  const text = withoutMarks(sentence.text).trimEnd();
  if (text.endsWith(":") || isDateEntry(text) || isReferenceEntry(text)) return false;
  return !forReader || (SENTENCE_END.test(text) && !pointsForward(text));
}

// "Below is …", "… shown below", "the following program", "as follows": what they introduce (code,
// a table, a list) is never quoted. "The following year" and "below sea level" point at nothing.
const FORWARD =
  /(?:^["'\u201c(]*below\b|\b(?:is|are|shown|listed|given|described|see|seen|defined|illustrated|found|lists?|explained)\s+(?:here\s+)?below\b|\bas\s+follows\b|\bthe\s+following(?!\s+(?:year|years|day|days|week|weeks|month|months|season|seasons|decade|decades|century|morning|evening|night|spring|summer|autumn|winter|fall|january|february|march|april|may|june|july|august|september|october|november|december|game|match|race|election|album|episode)\b))/iu;

function pointsForward(text: string): boolean {
  return FORWARD.test(text);
}

export const MONTH =
  "(?:jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)\\.?";
// A date or year, then a dash or colon: "1613 – Letter to …", "c. 1200: …", "May 4, 1971 – …", "4 May – …".
const DATE_ENTRY = new RegExp(
  `^(?:c\\.\\s*|ca\\.\\s*)?(?:\\d{1,4}(?:s|\\s*(?:BC|BCE|AD|CE))?(?:\\s*[–—-]\\s*\\d{1,4})?|${MONTH}\\s+\\d{1,2}(?:,?\\s+\\d{3,4})?|\\d{1,2}\\s+${MONTH}(?:\\s+\\d{3,4})?)\\s*(?:[–—:]|\\s-)\\s`,
  "iu",
);

function isDateEntry(text: string): boolean {
  return DATE_ENTRY.test(text);
}

// An entry of a bibliography, a list of works or a reference list: an identifier (ISBN, DOI), a
// retrieval or archive note, page ranges, "Name, A. B. (1999)." and "Name (1999)." as a work's
// opening, "Title (2014) – …", a note of where credits come from, or a footnote's mark ("^ …").
const REFERENCE_ENTRY =
  /\badapted from (?:the )?[^.]{0,60}\b(?:liner notes|booklet|credits)\b|^[^.]{1,80}\(\d{4}\)\s*[\u2013\u2014-]\s|^["'(]*[\^*\u2020\u2021]\s|\bISBN\b|\bdoi:\s*10\.|\bRetrieved\s+(?:on\s+)?\d|\bArchived\s+from\b|\bpp\.\s*\d|^[\p{Lu}][\p{L}'\u2019-]+,\s+(?:\p{Lu}\.\s*)+(?:[,&]|and|\(\d{4})|^[^.]{1,80}\(\d{4}[a-z]?\)\.\s/u;

// Works run together into one "sentence": three bracketed notes or more that hold a year, with no
// verb outside them. One with a verb is prose that names works ("His other works include Fog
// (1921), …").
const DATED_NOTE = /\([^()]*\b\d{4}\b[^()]*\)/gu;
const BRACKETED = /\([^()]*\)/gu;
const PROSE_VERB =
  /(?<!\p{L})(?:is|are|was|were|has|have|had|includes?|included|contains?|became|becomes?|wrote|writes|remains?|\p{Ll}{2,}ed)(?!\p{L})/u;

function isReferenceEntry(text: string): boolean {
  if (REFERENCE_ENTRY.test(text)) return true;
  const notes = text.match(DATED_NOTE)?.length ?? 0;
  return notes >= 3 && !PROSE_VERB.test(text.replace(BRACKETED, " "));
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
  const sentences = withReadableDefinition(ranked.sentences);
  const unreadable = new Set(
    sentences.filter((sentence) => holdsUnreadable(sentence.text)).map((s) => s.index),
  );
  if (unreadable.size === 0) return sentences === ranked.sentences ? ranked : { ...ranked, sentences };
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
      unreadable.has(sentence.index) ? { ...sentence, leans: true, refersBack: true } : sentence,
    ),
    ranking: ranked.ranking.filter((i) => !unreadable.has(i) && !leansOnUnreadable(i)),
  };
}

// Where a clause that a formula completes begins: a dash, a semicolon or a colon.
const CLAUSE_BREAK = /\s*(?:[\u2014;:]|\s[\u2013-]\s)/u;

/**
 * A lead's defining sentence that runs on into a formula ("… is equal to its own conjugate
 * transpose—that is, … for all i and j: ￼") still defines: its head, up to the clause the formula
 * completes, is kept as the sentence when it is long enough to read as one. Only on a page with a
 * lead, where the sentence opens the summary.
 */
function withReadableDefinition(sentences: Sentence[]): Sentence[] {
  const first = sentences[0];
  if (first?.section !== 0 || !holdsUnreadable(first.text) || !sentences.some((s) => s.section > 0))
    return sentences;
  const before = first.text.slice(0, first.text.indexOf(UNREADABLE));
  const cut = CLAUSE_BREAK.exec(before);
  if (!cut) return sentences;
  const head = `${before.slice(0, cut.index).replace(/[\s,]+$/u, "")}.`;
  const words = countWords(head);
  if (words < SHORT_SENTENCE_WORDS) return sentences;
  return [{ ...first, text: head, words }, ...sentences.slice(1)];
}
