import { holdsUnreadable } from "../article/marks";
import { contentWords } from "../features/contentWords";
import { SHORT_SENTENCE_WORDS } from "../features/measureSentences";
import type { Sentence } from "../sentences/articleSentences";
import { definiteWords } from "../sentences/splitSentences";
import { byReader, mayStand } from "./standalone";

/**
 * A page's own lead, the prose before its first heading, is what its editors wrote to sum the
 * article up, and readers prefer it to sentences gathered from the body: a page with one is summed
 * up by its lead, in its order.
 */

// Of the budget, the most the lead's first paragraph takes before each later paragraph's opening.
const FIRST_PARAGRAPH_SHARE = 0.6;
// A body sentence this much of whose content words the summary already holds adds too little.
const COVERED_LIMIT = 0.6;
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

/**
 * The lead within the budget: all of it when it fits. A longer one is cut down so that what is
 * kept reads as the lead does: its first paragraph first (up to FIRST_PARAGRAPH_SHARE of the
 * budget), then what each later paragraph opens with, then the rest of the first paragraph, then
 * each later paragraph's second sentence, and so on, each taken where it fits; a sentence that
 * leans on the one before (or is too short to stand) only after that one. With `overflow`, the
 * last sentence taken may pass the budget.
 */
export function leadSummary(
  sentences: readonly Sentence[],
  lead: readonly number[],
  budget: number,
  overflow: boolean,
): number[] {
  if (wordsOf(sentences, lead) <= budget) return [...lead];
  const paragraphs: number[][] = [];
  for (const i of lead) {
    const paragraph = (sentences[i] as Sentence).paragraph;
    const last = paragraphs.at(-1);
    if (last && (sentences[last[0] as number] as Sentence).paragraph === paragraph) last.push(i);
    else paragraphs.push([i]);
  }
  const [first = [], ...later] = paragraphs;
  const order: number[] = [];
  let firstWords = 0;
  let rest = first.length;
  for (const [k, i] of first.entries()) {
    if (k > 0 && firstWords >= FIRST_PARAGRAPH_SHARE * budget) {
      rest = k;
      break;
    }
    order.push(i);
    firstWords += (sentences[i] as Sentence).words;
  }
  const longest = Math.max(0, ...later.map((paragraph) => paragraph.length));
  for (let round = 0; round < longest; round++) {
    for (const paragraph of later) if (round < paragraph.length) order.push(paragraph[round] as number);
    if (round === 0) order.push(...first.slice(rest));
  }
  if (later.length === 0) order.push(...first.slice(rest));
  const taken = new Set<number>();
  let words = 0;
  for (const i of order) {
    if (overflow && words >= budget) break;
    const sentence = sentences[i] as Sentence;
    if (!overflow && words + sentence.words > budget) continue;
    if (i !== lead[0] && hangs(sentence) && !taken.has(i - 1)) continue;
    taken.add(i);
    words += sentence.words;
  }
  return [...taken].sort((a, b) => a - b);
}

/**
 * Whether body sentences add to a summary made of the lead: not when the summary already holds
 * COVERED_LIMIT of their content words or more (the lead says that, in other words), nor when the
 * first opens with a definite description of something the summary does not name before it ("The
 * crust is thicker in the south." after a lead that speaks of no crust). The words of the sentences taken
 * are gathered once each.
 */
export function leadAdditions(
  sentences: readonly Sentence[],
): (added: readonly number[], taken: ReadonlySet<number>) => boolean {
  const held = new Set<string>();
  const gathered = new Set<number>();
  return (added, taken) => {
    for (const j of taken) {
      if (gathered.has(j)) continue;
      gathered.add(j);
      for (const word of contentWords((sentences[j] as Sentence).text)) held.add(word);
    }
    const first = sentences[added[0] as number] as Sentence;
    const named = definiteWords(first.text).flatMap(contentWords);
    // named before it, in the order the summary reads
    const namedBefore = (word: string) =>
      [...taken].some((j) => j < first.index && contentWords((sentences[j] as Sentence).text).includes(word));
    if (named.length > 0 && !named.some(namedBefore)) return false;
    const words = new Set(added.flatMap((j) => contentWords((sentences[j] as Sentence).text)));
    if (words.size === 0) return false;
    let covered = 0;
    for (const word of words) if (held.has(word)) covered++;
    return covered / words.size < COVERED_LIMIT;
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
