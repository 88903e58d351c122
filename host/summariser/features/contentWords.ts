// Common English function words: they say nothing about what a sentence is about.
const STOP_WORDS = new Set(
  (
    "a an the and or but nor if of to in on at by for with from as into onto over under about " +
    "after before between during through against among within without than then so too very " +
    "is are was were be been being am has have had having do does did done will would shall " +
    "should can could may might must it its itself this that these those there here he she they " +
    "we you i me him her his hers them their theirs our ours your yours my mine who whom whose " +
    "which what when where why how not no also such only other another any some all both each " +
    "more most many much one while although though since until upon via s"
  ).split(" "),
);

/** Whether a lower-cased word is one of the common function words. */
export function isFunctionWord(word: string): boolean {
  return STOP_WORDS.has(word);
}

/** Content words of a text, lower-cased, with a light plural strip so "cats" meets "cat". */
export function contentWords(text: string): string[] {
  const words: string[] = [];
  for (const raw of text.toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
    if (raw === "" || STOP_WORDS.has(raw)) continue;
    words.push(wordForm(raw));
  }
  return words;
}

/** A lower-cased word as every word count here reads it: plurals stripped from words over 3 letters. */
export function wordForm(lower: string): string {
  return lower.length > 3 ? stripPlural(lower) : lower;
}

function stripPlural(word: string): string {
  if (word.endsWith("ies")) return `${word.slice(0, -3)}y`;
  if (word.endsWith("ss") || word.endsWith("us") || word.endsWith("is")) return word;
  if (word.endsWith("es")) return word.slice(0, -1);
  if (word.endsWith("s")) return word.slice(0, -1);
  return word;
}
