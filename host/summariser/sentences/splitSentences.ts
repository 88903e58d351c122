/**
 * Sentence boundaries inside one paragraph (paragraph ends are always boundaries, so callers split
 * paragraphs first). A boundary is a run of full stops, question or exclamation marks, with any
 * closing quotes and brackets after it, followed by white space and then a sentence start (a
 * capital, a digit, or an opening quote or bracket before one). A full stop is not a boundary
 * when it ends a known abbreviation that is rarely last in a sentence (Dr., St., e.g.), or one
 * that stands before a number when a number follows (No. 5, c. 1200, Vol. 4, Mk. II); decimals have no space
 * after the stop and never match. After an initial (J. R. R. Tolkien), dotted letters (U.S.), an
 * abbreviation that may also end a sentence (etc., Inc.) or an ellipsis, the stop is a boundary
 * only when the next word is a common sentence opener ("The", "It", "However").
 */

// Lower-cased, without the final stop: abbreviations that rarely end a sentence.
const NEVER_LAST = new Set([
  "mr",
  "mrs",
  "ms",
  "mx",
  "messrs",
  "mme",
  "dr",
  "prof",
  "sr",
  "jr",
  "st",
  "mt",
  "ft",
  "rev",
  "hon",
  "gen",
  "col",
  "lt",
  "sgt",
  "capt",
  "cmdr",
  "adm",
  "maj",
  "gov",
  "sen",
  "rep",
  "pres",
  "e.g",
  "i.e",
  "cf",
  "vs",
  "viz",
  "approx",
  "incl",
  "esp",
  "resp",
]);

// Abbreviations that stand before a number (No. 5, p. 12, c. 1200, Oct. 3, Collection: Vol. 4).
const BEFORE_NUMBER = new Set([
  "no",
  "nos",
  "nr",
  "vol",
  "vols",
  "p",
  "pp",
  "pg",
  "fig",
  "figs",
  "c",
  "ca",
  "fl",
  "ch",
  "chap",
  "sec",
  "sect",
  "art",
  "arts",
  "op",
  "ed",
  "eds",
  "pt",
  "pts",
  "bk",
  "ep",
  "eps",
  "mk",
  "ser",
  "suppl",
  "para",
  "eq",
  "eqs",
  "tab",
  "cat",
  "ps",
  "bd",
  "b",
  "d",
  "r",
  "jan",
  "feb",
  "mar",
  "apr",
  "jun",
  "jul",
  "aug",
  "sep",
  "sept",
  "oct",
  "nov",
  "dec",
]);

// Abbreviations that also often close a sentence.
const AMBIGUOUS = new Set(["etc", "inc", "ltd", "co", "corp", "bros", "plc", "llc", "a.m", "p.m", "al"]);

// Capitalised words that usually open a sentence rather than continue a name.
const OPENERS = new Set([
  "the",
  "a",
  "an",
  "in",
  "on",
  "at",
  "it",
  "its",
  "he",
  "she",
  "they",
  "we",
  "i",
  "you",
  "this",
  "that",
  "these",
  "those",
  "there",
  "his",
  "her",
  "their",
  "but",
  "and",
  "or",
  "so",
  "yet",
  "however",
  "after",
  "before",
  "when",
  "while",
  "during",
  "although",
  "though",
  "as",
  "by",
  "for",
  "from",
  "with",
  "since",
  "many",
  "most",
  "some",
  "other",
  "others",
  "one",
  "two",
  "both",
  "each",
  "if",
  "what",
  "who",
  "which",
  "today",
  "later",
  "then",
  "also",
  "such",
  "according",
]);

// A Roman numeral of two letters or more as a whole word (Vol. IV, Mk. II, Pt. XII): a lone "I"
// or "V" after such an abbreviation is as likely a new sentence's word.
// A number written as a word (Vol. One, Pt. Two): only after the abbreviations that are no word
// of their own, so "she said no. One day…" still ends a sentence.
const BEFORE_NUMBER_WORD = new Set(["vol", "vols", "pt", "pts", "bk", "ch", "chap", "ep", "op", "nr"]);
const NUMBER_WORD = /^(?:one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve)(?![\p{L}\p{N}])/iu;
const ROMAN = /^(?=[IVXLC]{2})C{0,3}(?:XC|XL|L?X{0,3})(?:IX|IV|V?I{0,3})(?![\p{L}\p{N}])/u;

const CANDIDATE = /([.!?\u2026]+)(["'\u201d\u2019)\]]*)(\s+)(?=(["'\u201c\u2018([]*)(\S))/gu;
const OPENING = /^["'\u201c\u2018([]*$/u;

/** Splits one paragraph into sentences, trimmed, in order; never returns an empty sentence. */
export function splitSentences(paragraph: string): string[] {
  const text = paragraph.replace(/\s+/gu, " ").trim();
  if (text === "") return [];
  const sentences: string[] = [];
  let start = 0;
  for (const match of text.matchAll(CANDIDATE)) {
    const [, stops = "", , space = "", opening = "", next = ""] = match;
    const stopAt = match.index;
    const end = stopAt + match[0].length - space.length;
    if (
      !OPENING.test(opening) ||
      !isBoundary(text, start, stopAt, stops, next, text.slice(end + space.length + opening.length))
    )
      continue;
    sentences.push(text.slice(start, end));
    start = end + space.length;
  }
  if (start < text.length) sentences.push(text.slice(start));
  return sentences;
}

function isBoundary(
  text: string,
  start: number,
  stopAt: number,
  stops: string,
  next: string,
  rest: string,
): boolean {
  if (!/[\p{Lu}\p{N}]/u.test(next)) return false;
  const nextWord = /^[\p{L}\p{N}']+/u.exec(rest)?.[0] ?? "";
  const opensSentence = nextWord.length > 1 && OPENERS.has(nextWord.toLowerCase());
  if (stops.includes("\u2026") || stops.startsWith("..")) return opensSentence;
  if (stops !== ".") return true;
  const word =
    /(?:^|[\s("'\u201c\u2018[])([^\s("'\u201c\u2018[]+)$/u.exec(text.slice(start, stopAt))?.[1] ?? "";
  const bare = word.toLowerCase();
  if (NEVER_LAST.has(bare)) return false;
  if (BEFORE_NUMBER.has(bare) && (/\p{N}/u.test(next) || ROMAN.test(rest))) return false;
  if (BEFORE_NUMBER_WORD.has(bare) && NUMBER_WORD.test(rest)) return false;
  // an initial (J. R. R. Tolkien), dotted letters (U.S., U.K.) or a closing abbreviation
  if (/^\p{Lu}$/u.test(word) || /^(?:\p{L}\.)+\p{L}$/u.test(word) || AMBIGUOUS.has(bare))
    return opensSentence;
  return true;
}

// Openings that point back at the sentence before: pronouns, determiners and connectives. "But",
// "And" and the like are left out: they lean less, and taking them with the sentence before cost the
// news summaries more than it gave. The body model (a page without a lead, and plain text) was
// fitted and tuned with these alone.
const LEANING_OPENERS = [
  "it",
  "its",
  "he",
  "his",
  "she",
  "her",
  "they",
  "their",
  "this",
  "these",
  "those",
  "however",
  "in addition",
  "also",
  "moreover",
  "furthermore",
  "therefore",
  "thus",
  "hence",
  "consequently",
  "as a result",
  "nevertheless",
  "nonetheless",
  "similarly",
  "likewise",
  "instead",
  "the latter",
  "the former",
];
// More openings that point back, for the reader's rule (refersToPrevious).
const REFERRING_OPENERS = [
  "here",
  "alternatively",
  "as mentioned",
  "as noted",
  "as stated",
  "that",
  "such",
  "each",
  "both",
  "another",
  "additionally",
  "besides",
  "accordingly",
  "as such",
  "even so",
  "meanwhile",
  "conversely",
  "in contrast",
  "by contrast",
  "on the other hand",
  "in turn",
  "for example",
  "for instance",
  "in particular",
  "specifically",
  "namely",
  "in fact",
  "indeed",
  "second",
  "secondly",
  "third",
  "thirdly",
  "finally",
  "lastly",
  "the same",
  "the other",
  "the next",
];
const openerPattern = (openers: readonly string[]) =>
  openers.map((opener) => opener.replace(/ /g, "\\s+")).join("|");
const opening = (openers: readonly string[]) =>
  new RegExp(`^["'\u201c\u2018(]*(?:${openerPattern(openers)})(?![\\p{L}\\p{N}'\u2019-])`, "iu");
const LEANING = opening(LEANING_OPENERS);
const REFERRING = opening(REFERRING_OPENERS);
// "First, …" opens a list of points: the ones after it lean on it, and it leans on what it counts;
// a sentence in brackets is an aside to the one before.
const FIRST_OF_POINTS = /^["'\u201c\u2018(]*first(?:ly)?,|^\(/iu;
// A subject pronoun or demonstrative after an opening phrase: "In 1965, he …", "By then, this …",
// "For many years it was unclear …", "Since it formed, …".
const PRONOUN_AFTER_PHRASE =
  /^[^,;:.]{1,60},\s+(?:he|she|it|they|this|these|those)(?![\p{L}\p{N}'\u2019-])/iu;
const EARLY_PRONOUN = /^(?:[^\s.;:]+\s+){0,4}(?:he|she|it|they|we)\s/iu;
// A demonstrative, "another" or "such" early in the sentence ("In this way …", "One of these …",
// "With the proposal of the stored-program computer this changed.", "such as" and "such that"
// aside), a demonstrative closing it ("… for this work."), "another example"; and a connective
// inside it ("The lamp, however, failed."). One in the middle mostly points inside the sentence
// ("matrices of this form share a property").
const EARLY_DEMONSTRATIVE =
  /^(?:[^\s.;:]+\s+){0,7}(?:this|these|those|another|such(?!\s+(?:as|that)(?![\p{L}\p{N}])))(?![\p{L}\p{N}'\u2019-])/iu;
// read on the sentence's last characters only: a search over the whole sentence costs a tenth
// of a long page's summary
const LATE_DEMONSTRATIVE = /(?<![\p{L}\p{N}'\u2019-])(?:this|these|those)(?:\s+\S+){0,3}\s*$/iu;
const ANOTHER_EXAMPLE = /\banother\s+example\b/iu;
const lateDemonstrative = (sentence: string) =>
  LATE_DEMONSTRATIVE.test(sentence.slice(-60)) ||
  (sentence.includes("xample") && ANOTHER_EXAMPLE.test(sentence));
const INNER_CONNECTIVE =
  /^[^.;:]{1,60},\s*(?:however|therefore|moreover|though|nevertheless|in turn|in contrast|for example|for instance|too),/iu;
// A definite description that names again what the sentence before introduced: "The community …"
// after "Mozilla is a free-software community." (a capitalised name after "The" is no such thing).
const DEFINITE_OPENING = /^["'\u201c\u2018(]*[Tt]he\s+(\p{Ll}[\p{Ll}-]*)(?:\s+(\p{Ll}[\p{Ll}-]*))?/u;
// Words after "The" that name nothing: "The next …" is an opener above, "The song was …" names the song.
const NAMES_NOTHING = new Set([
  "is",
  "was",
  "are",
  "were",
  "has",
  "had",
  "have",
  "of",
  "in",
  "on",
  "and",
  "for",
  "with",
  "to",
  "as",
  "at",
  "by",
  "first",
  "most",
  "main",
  "only",
  "name",
  "term",
  "word",
]);

/** Whether a sentence opens with a word that refers to the sentence before it ("It", "However", …). */
export function leansOnPrevious(sentence: string): boolean {
  return LEANING.test(sentence);
}

/**
 * Whether a sentence refers to the sentence before it, as a reader finds it: an opening pronoun or
 * connective (leansOnPrevious, and "For example", "Second", "Each", …), a pronoun early on ("In
 * 1965, he …"), a demonstrative early or last ("In this way", "for this work"), "such" early on, a connective inside it (", however,"), or,
 * given the sentence before, a definite description of something that one introduced ("The song
 * was …" after "… is a song …").
 */
export function refersToPrevious(sentence: string, previous?: string): boolean {
  if (
    LEANING.test(sentence) ||
    REFERRING.test(sentence) ||
    FIRST_OF_POINTS.test(sentence) ||
    PRONOUN_AFTER_PHRASE.test(sentence) ||
    EARLY_PRONOUN.test(sentence) ||
    EARLY_DEMONSTRATIVE.test(sentence) ||
    lateDemonstrative(sentence) ||
    INNER_CONNECTIVE.test(sentence)
  )
    return true;
  if (previous === undefined) return false;
  const named = definiteWords(sentence);
  if (named.length === 0) return false;
  const before = ` ${previous.toLowerCase().replace(/[^\p{L}\p{N}-]+/gu, " ")}`;
  // the word's singular opening a word before: "community" in "communities" too
  return named.some((word) => before.includes(` ${singular(word)}`));
}

/**
 * The words of a definite description opening the sentence, which name what it speaks of ("The
 * crust is …": "crust"); none when it opens otherwise, or with a name ("The Quran").
 */
function definiteWords(sentence: string): string[] {
  const definite = DEFINITE_OPENING.exec(sentence);
  if (!definite) return [];
  return definite
    .slice(1)
    .filter((word): word is string => word !== undefined && word.length > 2 && !NAMES_NOTHING.has(word));
}

function singular(word: string): string {
  if (word.length <= 3 || !word.endsWith("s") || word.endsWith("ss")) return word;
  return word.endsWith("ies") ? `${word.slice(0, -3)}y` : word.slice(0, -1);
}
