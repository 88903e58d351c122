/*
 * Fixes by example how a paragraph is cut into sentences and when a sentence counts as depending
 * on the one before it. Tables of short strings go straight into the three functions and the
 * return values are compared, so no case needs setup or a particular order. The two judgements are
 * nested: whatever leansOnPrevious accepts, refersToPrevious accepts as well, and only the latter
 * can also take the preceding sentence into account. Many rows come in near-identical pairs that
 * differ in the one detail a rule turns on, so loosening a pattern to satisfy one row tends to
 * break its partner.
 */
import { describe, expect, it } from "vitest";
import { leansOnPrevious, refersToPrevious, splitSentences } from "./splitSentences";

// Several rows hold both outcomes of one rule. After dotted letters the next word decides: in "The
// U.S. Navy" the word "Navy" is not in OPENERS, so the stop is passed over, while in "the U.S. The
// move" the word "The" is, so the sentence ends there. Likewise "Vol. One" stays together but "She
// said no. One day" splits, because "no" is in BEFORE_NUMBER yet not in BEFORE_NUMBER_WORD.
describe("splitSentences", () => {
  // A row is a label, the paragraph and the sentences expected from it; the title prints the label
  // alone, so it has to say which rule failed.
  it.each([
    [
      "titles",
      "Dr. Ada Lane met Mr. Ray at St. Mary's church. They talked.",
      ["Dr. Ada Lane met Mr. Ray at St. Mary's church.", "They talked."],
    ],
    [
      "initials",
      "J. R. R. Tolkien wrote it. H. G. Wells did not.",
      ["J. R. R. Tolkien wrote it.", "H. G. Wells did not."],
    ],
    [
      "dotted letters inside a sentence",
      "The U.S. Navy sailed. It was late.",
      ["The U.S. Navy sailed.", "It was late."],
    ],
    [
      "dotted letters at the end",
      "He moved to the U.S. The move was hard.",
      ["He moved to the U.S.", "The move was hard."],
    ],
    [
      "etc. before a lower-case word",
      "Bread, milk, etc. were sold. Prices rose.",
      ["Bread, milk, etc. were sold.", "Prices rose."],
    ],
    ["etc. at the end", "Bread, milk, etc. The shop closed.", ["Bread, milk, etc.", "The shop closed."]],
    [
      "e.g. and i.e.",
      "Some birds, e.g. Robins, sing. Others, i.e. Crows, call.",
      ["Some birds, e.g. Robins, sing.", "Others, i.e. Crows, call."],
    ],
    [
      "decimals",
      "Pi is about 3.14 and e is 2.72. Both are irrational.",
      ["Pi is about 3.14 and e is 2.72.", "Both are irrational."],
    ],
    [
      "numbered abbreviations",
      "It was No. 5 in the list, built c. 1200. See p. 12 for more.",
      ["It was No. 5 in the list, built c. 1200.", "See p. 12 for more."],
    ],
    [
      "abbreviations before a number or a Roman numeral",
      "It is on Collection: Vol. 4 and Op. 27 No. 2, in Pt. 3 and Ep. 12 and Mk. II. The set sold.",
      ["It is on Collection: Vol. 4 and Op. 27 No. 2, in Pt. 3 and Ep. 12 and Mk. II.", "The set sold."],
    ],
    [
      "a number written as a word after an abbreviation that is no word of its own",
      "It released Complete Album Collection: Vol. One in 2013. She said no. One day she left.",
      ["It released Complete Album Collection: Vol. One in 2013.", "She said no.", "One day she left."],
    ],
    [
      "a stop before a number after any other word is a boundary",
      "It left by 2 RAR. 3 RAR came to Pop Idol. 19 Management runs it.",
      ["It left by 2 RAR.", "3 RAR came to Pop Idol.", "19 Management runs it."],
    ],
    [
      "an ellipsis inside a sentence",
      "He waited... Nobody came... The end.",
      ["He waited... Nobody came...", "The end."],
    ],
    ["a unicode ellipsis", "She paused\u2026 Then she spoke.", ["She paused\u2026", "Then she spoke."]],
    ["a quote after the stop", 'He said "Stop." Then he left.', ['He said "Stop."', "Then he left."]],
    [
      "curly quotes",
      "She asked \u201cWhy?\u201d \u201cBecause,\u201d he said.",
      ["She asked \u201cWhy?\u201d", "\u201cBecause,\u201d he said."],
    ],
    ["a bracket after the stop", "It sank (in 1912.) Many died.", ["It sank (in 1912.)", "Many died."]],
    [
      "a bracket opening the next one",
      "It sank. (Many died.) Rescue came.",
      ["It sank.", "(Many died.)", "Rescue came."],
    ],
    ["question and exclamation marks", "Who? Nobody! Yes.", ["Who?", "Nobody!", "Yes."]],
    [
      "a lower-case start is not a new sentence",
      "Approx. ten ships. A fleet.",
      ["Approx. ten ships.", "A fleet."],
    ],
    ["a digit starts a new sentence", "It ended. 1945 was the year.", ["It ended.", "1945 was the year."]],
    ["no final stop", "One. Two without a stop", ["One.", "Two without a stop"]],
    ["white space collapsed", "  One.\n\n  Two.  ", ["One.", "Two."]],
  ])("%s", (_, paragraph, expected) => {
    // Compares the whole array, so a missed boundary, an extra one, a stray space or a closing
    // quote left on the wrong side all fail.
    expect(splitSentences(paragraph)).toEqual(expected);
  });

  // White space alone collapses to one space and trims to the empty string, which gives an empty
  // array and not one blank sentence; articleSentences then adds nothing for that paragraph.
  it("gives nothing for an empty paragraph", () => {
    expect(splitSentences(" \n ")).toEqual([]);
  });
});

// The false rows guard the end of the opener: "Italy" starts with "it" and "Also-rans" with
// "also", but a letter, digit, apostrophe or hyphen straight after the word rules the match out.
// Leading quotes and brackets are skipped, and a space inside an opener matches a run of them, as
// in "In  addition".
describe("leansOnPrevious", () => {
  it.each([
    ["It was built in 1820.", true],
    ["Its keeper lived below.", true],
    ["He lit it every night.", true],
    ["She kept the log.", true],
    ["They sailed at dawn.", true],
    ["This made the light brighter.", true],
    ["These lamps burned oil.", true],
    ["However, the lamp failed.", true],
    ["In addition, a bell was hung.", true],
    ["In  addition the bell rang.", true],
    ["Also, the tower was painted.", true],
    ["Moreover, ships still ran aground.", true],
    ["Therefore the light was moved.", true],
    ["As a result, trade grew.", true],
    ["\u201cIt shone,\u201d he said.", true],
    ["(This was later denied.)", true],
    ["Italy built many lights.", false],
    ["Theresa kept the light.", false],
    ["Heather grows by the tower.", false],
    ["Thesis work began in 1900.", false],
    ["The keeper lit it.", false],
    ["In 1820 the tower was built.", false],
    ["Also-rans were not recorded.", false],
    ["Italy's lights are old.", false],
  ])("%j: %s", (sentence, expected) => {
    // Both functions are held to the same value, so a false row must also escape the wider
    // patterns. "The keeper lit it." does: the early pronoun pattern wants white space after "it",
    // and here a full stop follows. An opening that only the wider rule knows, such as "For
    // example", belongs in the next group.
    expect(leansOnPrevious(sentence)).toBe(expected);
    // the reader's rule finds every such opening too
    expect(refersToPrevious(sentence)).toBe(expected);
  });
});

// Position matters for demonstratives. In "Two keepers shared a medal in 1920 for this work."
// eight words precede "this", one too many for the early pattern, but only one follows, so the
// late pattern matches. In the row about lamps named after the keeper, "this" has thirteen words
// before it and six after, so neither does.
describe("refersToPrevious", () => {
  it.each([
    ["Second, the keepers defined a signal.", true],
    ["For example, a bell warned of fog.", true],
    ["Each keeper's log is different.", true],
    ["Such lamps burned whale oil.", true],
    ["That year the lamp failed.", true],
    ["Finally, the light was automated.", true],
    ["First, the lamp is lit.", true],
    ["In 1965, he moved the light.", true],
    ["For many years it was unclear who built the tower.", true],
    ["With the coming of electric lamps this changed.", true],
    ["One of these towers still stands.", true],
    ["The lamp, however, failed in the storm.", true],
    ["Two keepers shared a medal in 1920 for this work.", true],
    ["Alternatively, the lamp could burn gas.", true],
    ["(The keeper's log survives in the town museum.)", true],
    ["The Fresnel lens is another example of a harbour light.", true],
    [
      "Lamps were named after the keeper, who showed in 1855 that lights of this kind last a century or more.",
      false,
    ],
    ["Lights such as the harbour light guide ships.", false],
    ["A lamp such that the flame never fails is costly.", false],
    ["In May 1960, the keeper left the island.", false],
    ["First lit in 1820, the tower still stands.", false],
    ["Thatched roofs covered the keepers' houses.", false],
  ])("%j: %s", (sentence, expected) => {
    // With no second argument the function stops after its patterns, so these results rest on the
    // sentence's own wording.
    expect(refersToPrevious(sentence)).toBe(expected);
  });

  // a definite description naming again what the sentence before introduced
  it.each([
    ["The community keeps the light.", "The harbour is home to a fishing community.", true],
    ["The communities keep the light.", "The harbour is home to a fishing community.", true],
    ["The song was written by the keeper.", '"Harbour Light" is a song by a folk band.', true],
    ["The keeper lit it.", "The harbour is home to a fishing community.", false],
    ["The Harbour Trust keeps the light.", "The Harbour Trust was founded in 1900.", false],
    ["The song was written by the keeper.", undefined, false],
    ["The first keepers were paid in oil.", "It was the first lamp of the coast.", false],
  ])("%j after %j: %s", (sentence, previous, expected) => {
    // None of these sentences matches a pattern by itself, so the preceding sentence decides; the
    // song row turns false once that is undefined. "communities" is reduced to "community" and
    // found in "a fishing community". "The Harbour Trust" yields no words because of its capital.
    // In "The first keepers" the word "first" is dropped, otherwise "the first lamp" would match,
    // and "keeper" is not found.
    expect(refersToPrevious(sentence, previous)).toBe(expected);
  });
});
