/**
 * Clutter a summary of an encyclopaedia page must never carry: each pattern is a piece of page
 * furniture, apparatus or markup that leaks when extraction goes wrong.
 */
const CLUTTER_PATTERNS: ReadonlyArray<{ name: string; pattern: RegExp }> = [
  { name: "reference mark", pattern: /\[\s*(?:\d{1,4}|[a-z]|(?:note|nb|n) ?\d{1,3})\s*\]/i },
  { name: "maintenance tag", pattern: /\b(?:citation|clarification|verification|page) needed\b/i },
  { name: "edit link", pattern: /\[\s*edit\s*\]/i },
  { name: "backlink", pattern: /(?:^|\s)[\^\u2191](?:\s|$)|\bJump up\b/ },
  {
    name: "contents box",
    pattern: /(?:^|\s)\d+\.\d+ [A-Z]|(?:^|\s)[1-9] [A-Z][^.]{0,80}?\s[1-9] [A-Z]|\bContents\b/,
  },
  {
    name: "hatnote",
    pattern:
      /\b(?:Main articles?|Further information|See also)\s*:|\bFor (?:a list|lists|other uses)\b[^.]*\bsee\b/i,
  },
  { name: "pronunciation", pattern: /\/[^/\s]*[ˈˌəɪʊʃʒθðŋɑɔɛæː][^/]*\/|\(\s*listen\s*\)/u },
  { name: "formula hole", pattern: /\s[,.;:](?:\s|$)|\\(?:displaystyle|frac|mathbb)|\uFFFC/ },
  { name: "code", pattern: />>>|\b(?:def|print|import|return)\b\s*\(|\w\([^)]*\)\s*[:{]|[{};]\s*$/m },
  { name: "reference text", pattern: /\bRetrieved\b|\bArchived from\b|\bISBN\b|\bdoi:|https?:\/\//i },
  {
    name: "page furniture",
    pattern: /\bv\s*[·•]?\s*t\s*[·•]?\s*e\b|Categories:|Jump to:|From Wikipedia, the free encyclopedia/,
  },
  { name: "coordinates", pattern: /\d+°\s?\d*′?\s?[NS]\b/ },
  { name: "caption", pattern: /\b(?:Figure|Fig\.) \d+[:.]/ },
  { name: "navigation line", pattern: /(?:\b\d{4}(?:[–-](?:\d{4}|present))?s?,\s){3,}/ },
  { name: "citation fragment", pattern: /(?:^|[.!?]\s)\d[\d,.–-]*\.(?:\s|$)/ },
];

/** Every clutter pattern that matches the summary, with the text it matched. */
export function clutterIn(summary: string): Array<{ name: string; quote: string }> {
  const found: Array<{ name: string; quote: string }> = [];
  // Blank text would match none of the patterns and come back as an empty list, the same as a
  // summary without clutter, so it is reported under a name of its own.
  if (summary.trim() === "") return [{ name: "empty summary", quote: "" }];
  for (const { name, pattern } of CLUTTER_PATTERNS) {
    // `exec` finds the first match only, so a pattern adds at most one entry however often it
    // occurs. No pattern has the `g` flag; with it, `lastIndex` would carry over from one summary
    // to the next. In "Mars [12] is red" the reference mark matches at index 5 with length 4.
    const match = pattern.exec(summary);
    if (match) found.push({ name, quote: quoteAround(summary, match.index, match[0].length) });
  }
  return found;
}

/**
 * Cuts out the match with up to 25 characters either side, kept within the text. In a text of 100,
 * a match of 4 at 40 gives 15 to 69 with an ellipsis at both ends; at 10 it gives 0 to 39, with
 * one only at the end.
 */
function quoteAround(text: string, at: number, length: number): string {
  const start = Math.max(0, at - 25);
  const end = Math.min(text.length, at + length + 25);
  return `${start > 0 ? "…" : ""}${text.slice(start, end)}${end < text.length ? "…" : ""}`;
}
