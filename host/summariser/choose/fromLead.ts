import { holdsUnreadable } from "../article/marks";
import { contentWords } from "../features/contentWords";
import { SHORT_SENTENCE_WORDS } from "../features/measureSentences";
import type { Sentence } from "../sentences/articleSentences";
import { byReader, MONTH, mayStand } from "./standalone";

/**
 * A page's own lead, the prose before its first heading, is what its editors wrote to sum the
 * article up, and readers prefer it to sentences gathered from the body: a page with one is summed
 * up by its lead, in its order.
 */

// The most of a body sentence's stems the summary may already hold: past it, it adds too little.
const COVERED_LIMIT = 0.4;
// A page whose body is at least this share list items (in words) is a list: its lead sums it up.
const LIST_PAGE_SHARE = 0.5;

const wordsOf = (sentences: readonly Sentence[], indices: readonly number[]) =>
  indices.reduce((sum, i) => sum + (sentences[i] as Sentence).words, 0);

// Too short to rank ("Each log differs."), a sentence is read as hanging on the one before it.
const hangs = (sentence: Sentence) => byReader(sentence) || sentence.words < SHORT_SENTENCE_WORDS;

/**
 * The lead's sentences that may stand in a summary, in order, when the page has a lead: text under
 * headings with prose before the first of them. A leaning sentence whose antecedent may not stand
 * (a formula, a list's lead-in) is left out with it. Undefined for text without headings and for a
 * page whose lead holds no sentence long enough to rank.
 */
export function leadOf(sentences: readonly Sentence[]): number[] | undefined {
  if (!sentences.some((sentence) => sentence.section > 0)) return undefined;
  const usable: number[] = [];
  for (const sentence of sentences) {
    if (sentence.section !== 0) break;
    if (!mayStand(sentence, true) || holdsUnreadable(sentence.text)) continue;
    const i = sentence.index;
    if (byReader(sentence) && i > 0 && usable.at(-1) !== i - 1) continue;
    usable.push(i);
  }
  const ranks = usable.some((i) => (sentences[i] as Sentence).words >= SHORT_SENTENCE_WORDS);
  return ranks ? usable : undefined;
}

// A cut of the lead this full of the budget stops at the first sentence that does not fit.
const FILLED_SHARE = 0.75;

/**
 * The lead within the budget: all of it when it fits, else its sentences in order up to the
 * budget, as the lead itself reads (blind readers preferred that to a mix of each paragraph's
 * openings). Where a sentence does not fit before the cut holds FILLED_SHARE of the budget, the
 * rest of its paragraph is passed over and the cut goes on with the next paragraph's opening, so
 * that one long sentence does not leave the summary short; past a gap, a sentence that ties back
 * to what was said ("also", "again": TIES_BACK) is passed over too. A sentence that leans on the
 * one before (or is too short to stand) comes only after that one. With `overflow`, the last
 * sentence taken may pass the budget.
 */
export function leadSummary(
  sentences: readonly Sentence[],
  lead: readonly number[],
  budget: number,
  overflow: boolean,
): number[] {
  if (wordsOf(sentences, lead) <= budget) return [...lead];
  const taken: number[] = [];
  let words = 0;
  let passedParagraph: number | undefined;
  for (const i of lead) {
    if (overflow && words >= budget) break;
    const sentence = sentences[i] as Sentence;
    if (sentence.paragraph === passedParagraph) continue;
    if (!overflow && words + sentence.words > budget) {
      if (words >= FILLED_SHARE * budget) break;
      passedParagraph = sentence.paragraph;
      continue;
    }
    const afterGap = i !== lead[0] && taken.at(-1) !== i - 1;
    if (afterGap && (hangs(sentence) || TIES_BACK.test(sentence.text))) continue;
    taken.push(i);
    words += sentence.words;
  }
  return taken;
}

// A word's stem for telling what is new: its first letters, so "settled", "settlers" and
// "settlement" meet.
const STEM_LETTERS = 5;
const stemsOf = (text: string) => contentWords(text).map((word) => word.slice(0, STEM_LETTERS));

/**
 * A text's runs of two content words, from its stems, but for those of the page's subject alone: a body
 * sentence holding one that a summary's sentence holds ("graduating from UCLA", "Dassen Island")
 * tells its fact again in other words.
 */
function pairsOf(stems: readonly string[], subject: ReadonlySet<string>): string[] {
  const pairs: string[] = [];
  for (let k = 1; k < stems.length; k++) {
    const [a, b] = [stems[k - 1] as string, stems[k] as string];
    if (!(subject.has(a) && subject.has(b))) pairs.push(`${a} ${b}`);
  }
  return pairs;
}

// Words that tie a sentence to something said elsewhere ("may also be", "fought them again", "the
// other ships", "these works"): beside a lead that did not say it, they point at nothing.
const TIES_BACK =
  /\b(?:also|again|too|as well|another|likewise|similarly|further|furthermore|moreover|besides|either|instead|same|other|latter|former|these|those|both|such|remaining|aforementioned|above)\b/iu;

// "the <word>" whose word is a name, a superlative, an ordinal or followed by "of" introduces
// itself; any other ("the suit", "the aliens' ship") needs its referent in the summary.
const THE_WORD = /\bthe\s+(\p{Ll}[\p{Ll}-]*)(?:['\u2019]s?)?(\s+of\b)?/gu;
const INTRODUCES_ITSELF =
  /^(?:first|second|third|fourth|fifth|last|next|final|only|main|most|least|best|worst|world|country|century|year|time|end|beginning|start|middle|number|public|government|united|early|late|north|south|east|west|northern|southern|eastern|western)$|est$/u;

// Dated entries read as a log or a notice, not as the article's points: a day-precise date ("on
// 7 November 1945", "13 March 2012") or an opening dated phrase ("In March 2012,", "Since 1994,").
const DAY_DATE = new RegExp(
  `\\b(?:\\d{1,2}\\s+${MONTH}\\s+\\d{3,4}|${MONTH}\\s+\\d{1,2},?\\s+\\d{3,4})\\b`,
  "iu",
);
const DATED_OPENING = new RegExp(
  `^(?:on|in|since|by|from|until|during|after|before)\\s+(?:(?:early|late|mid)[\\s-]+)?(?:${MONTH}\\s+)?\\d{3,4}\\b`,
  "iu",
);

/** Whether a body sentence needs more than a summary of the lead gives it to be read. */
function needsContext(text: string, held: ReadonlySet<string>): boolean {
  if (TIES_BACK.test(text)) return true;
  for (const [, word, of] of text.matchAll(THE_WORD)) {
    if (of || INTRODUCES_ITSELF.test(word as string)) continue;
    if (!held.has((contentWords(word as string)[0] ?? "").slice(0, STEM_LETTERS))) return true;
  }
  return false;
}

// What the body adds to a lead: a clean fact or two; past that, it reads as tacked on, unless the
// summary is still short (isShort).
const MOST_ADDITIONS = 2;

/**
 * Whether a summary this long is short of FILLED_SHARE of its budget, on an article long enough to
 * have the whole budget (`fullBudget`): a long article has more to tell than a short lead says,
 * where a short article's short lead is summary enough.
 */
export const isShort = (words: number, budget: number, fullBudget: number): boolean =>
  budget >= fullBudget && words < FILLED_SHARE * budget;

/** Whether a summary of the lead and `additions` body sentences may take another. */
export const mayAddMore = (additions: number, short: boolean): boolean => additions < MOST_ADDITIONS || short;

// What the body adds to a lead comes from this first share of the article's sentences: its first
// sections say what the subject is and how it came about, its last ones mostly reception, culture
// and trivia ("Ducks appear on several coats of arms").
const CORE_SHARE = 0.6;
// Within this many words of its opening, a sentence that adds to the lead names the page's subject.
const SUBJECT_WORDS = 4;

// A sentence defining a name: "SeaMonkey (formerly …) is a suite …", "Webmaker is Mozilla's …".
const DEFINES_NAME =
  /^((?:\p{Lu}[\p{L}\p{N}-]*\s+)+)(?:\([^)]*\)\s+)?(?:is|are|was|were)\s+(?:an?|the|\p{Lu}\p{L}*['\u2019]s)\s/u;

/**
 * Whether body sentences add to a summary made of the lead. They come from the article's first
 * CORE_SHARE; they open a section (which says what it is about), or, while the summary is `short`
 * (isShort), a paragraph; they speak of the page's subject, named in their first SUBJECT_WORDS
 * words (else they are a stray fact; a short summary takes them all the same); they are not
 * item-like (the blurb of something else, a name defined that is not the page's: DEFINES_NAME;
 * dated entries: DAY_DATE, DATED_OPENING); they need nothing the summary lacks to be read
 * (needsContext: "also", "again", "the suit" never introduced); at most COVERED_LIMIT of their
 * stems are ones the summary holds, and, unless the summary is short, they share no run of two
 * content words with one of its sentences (pairsOf; else the lead says it in other words). Rather
 * none than a weak one. Without a title, the subject is not asked for.
 */
export function leadAdditions(
  sentences: readonly Sentence[],
  title = "",
): (added: readonly number[], taken: ReadonlySet<number>, short: boolean) => boolean {
  const held = new Set<string>();
  const heldPairs = new Set<string>();
  const gathered = new Set<number>();
  const subject = new Set(stemsOf(title.replace(/\([^)]*\)/gu, " ")));
  // the subject named near the opening; a summary still short takes what else passes the bar
  const speaksOfSubject = (text: string, short: boolean) => {
    if (subject.size === 0) return true;
    const defined = DEFINES_NAME.exec(text)?.[1];
    if (defined && !stemsOf(defined).every((stem) => subject.has(stem))) return false;
    const opening = stemsOf(text.split(/\s+/u).slice(0, SUBJECT_WORDS).join(" "));
    return short || opening.some((stem) => subject.has(stem));
  };
  return (added, taken, short) => {
    for (const j of taken) {
      if (gathered.has(j)) continue;
      gathered.add(j);
      const stems = stemsOf((sentences[j] as Sentence).text);
      for (const stem of stems) held.add(stem);
      for (const pair of pairsOf(stems, subject)) heldPairs.add(pair);
    }
    const first = sentences[added[0] as number] as Sentence;
    const before = sentences[first.index - 1];
    if (before && (short ? before.paragraph === first.paragraph : before.section === first.section))
      return false;
    if (first.index >= CORE_SHARE * sentences.length) return false;
    const texts = added.map((j) => (sentences[j] as Sentence).text);
    if (!speaksOfSubject(texts[0] as string, short)) return false;
    if (texts.some((text) => DAY_DATE.test(text) || DATED_OPENING.test(text))) return false;
    if (texts.some((text) => needsContext(text, held))) return false;
    const stems = texts.map(stemsOf);
    if (!short && stems.some((own) => pairsOf(own, subject).some((pair) => heldPairs.has(pair))))
      return false;
    const distinct = new Set(stems.flat());
    if (distinct.size === 0) return false;
    let covered = 0;
    for (const stem of distinct) if (held.has(stem)) covered++;
    return covered / distinct.size <= COVERED_LIMIT;
  };
}

/** Whether the page is a list: its body (past the lead) mostly list items, in words. */
export function isListPage(sentences: readonly Sentence[]): boolean {
  let body = 0;
  let items = 0;
  for (const sentence of sentences) {
    if (sentence.section === 0) continue;
    body += sentence.words;
    if (sentence.listItem !== undefined) items += sentence.words;
  }
  return body > 0 && items >= LIST_PAGE_SHARE * body;
}
