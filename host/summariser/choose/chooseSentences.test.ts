/*
 * Checks which sentences end up in a summary, by building small articles whose word counts,
 * sections and rankings are known exactly and comparing the indices or labels that come back. The
 * builders at the top make article objects by hand, so the ranking can be set against what is
 * expected and a pass cannot come from ranking luck. Budgets are picked to the word: a case
 * usually leaves room for the sentence it expects to be refused, or fills exactly. Later groups
 * test the likeness measures, the scoring and the stand-alone rule directly, then pages whose
 * opening prose drives the summary.
 */
import { describe, expect, it } from "vitest";
import {
  type ChoiceSettings,
  type RankedArticle,
  rankArticle,
  rankSentences,
  sectionScores,
} from "../scores/rankArticle";
import { articleSentences, type Sentence } from "../sentences/articleSentences";
import { leansOnPrevious } from "../sentences/splitSentences";
import { summariseDocument } from "../summariseDocument";
import { countWords } from "../words";
import { chooseSentences, type SummaryLimits } from "./chooseSentences";
import { pairSimilarity, wordSimilarity } from "./redundancy";
import { mayStand } from "./standalone";

/** Sentences of nine words each, a leaning opener where asked, ranked as given; under a heading unless told. */
function ranked(shape: string, ranking: number[], sections: number[] = []): RankedArticle {
  // One letter makes one sentence. Only "L" gets the leaning text; any other letter gets the
  // standing one, which lets other helpers use letters of their own and mark those sentences
  // afterwards. Both texts count nine words, so budgets below are read as multiples of nine.
  const sentences: Sentence[] = [...shape].map((kind, index) => {
    const text =
      kind === "L"
        ? `It says sentence S${index} leans on the one before.`
        : `Sentence S${index} stands on its own about harbour lights.`;
    return {
      text,
      index,
      words: countWords(text),
      paragraph: index,
      section: sections[index] ?? 1,
      leans: leansOnPrevious(text),
    };
  });
  return { sentences, ranking };
}

/** These sentences, as one paragraph under a heading, ranked as given. */
function written(texts: readonly string[], ranking: number[] = []): RankedArticle {
  // Here the word counts differ from text to text, so a case's budget has to be added up from its
  // own sentences. Section 1 keeps them from being taken for a page's lead, which is section 0.
  const sentences = texts.map((text, index) => ({
    text,
    index,
    words: countWords(text),
    paragraph: 0,
    section: 1,
    leans: leansOnPrevious(text),
  }));
  return { sentences, ranking };
}

/**
 * The result comes back in article order, so expected lists are ascending even where a later
 * sentence was taken first.
 */
const indices = (article: RankedArticle, limits?: SummaryLimits) =>
  chooseSentences(article, limits).map((sentence) => sentence.index);

/**
 * Giving limits bypasses the length rule for whole articles, whose floor of 60 words would let in
 * nearly everything these small articles hold.
 */
const limits = (budget: number): SummaryLimits => ({ budget, overflow: false });

describe("chooseSentences: sentences that stand on their own", () => {
  // every sentence is 9 words; "S" stands alone, "L" leans on the one before
  it.each([
    ["a leaning sentence brings the one it leans on", "SSSL", [3, 1], limits(18), [2, 3]],
    ["a run of leaning sentences goes back to one that stands", "SSLL", [3, 0], limits(27), [1, 2, 3]],
    ["a leaning sentence whose antecedent is taken needs nothing more", "SSL", [1, 2], limits(18), [1, 2]],
    ["a run longer than three is left out", "SLLLL", [4, 0], limits(9), [0]],
    ["a run over the budget is left out, the next sentence taken", "SSSLS", [3, 4], limits(17), [4]],
    ["at the benchmark's budget the run may pass it", "SSSL", [3], { budget: 10, overflow: true }, [2, 3]],
  ])("%s", (_case, shape, ranking, given, expected) => {
    // The ranking given is completed with the remaining indices in article order, keeping the
    // first occurrence of each: [3, 1] over four sentences becomes [3, 1, 0, 2]. Sentences the
    // case does not mention thus stay available, and must be kept out by the budget or the rule.
    const article = ranked(
      shape,
      [...ranking, ...[...shape].keys()].filter((v, i, a) => a.indexOf(v) === i),
    );
    // In the first case sentence 3 brings 2, which makes 18 words, and 1 would make 27. With a
    // budget of 17 the same pair is refused whole, and sentence 4 is taken alone. With overflow
    // on, the pair's 18 words may pass a budget of 10, and the walk then stops.
    expect(indices(article, given)).toEqual(expected);
  });

  it("takes sentences best first as they come when the rule is off", () => {
    // With the rule off each pick is taken alone: 3 and then 1 fill the 18 words, and sentence 2,
    // on which 3 leans, is not brought along.
    expect(indices(ranked("SSSL", [3, 1, 0, 2]), { ...limits(18), standalone: false })).toEqual([1, 3]);
  });
});

describe("chooseSentences: the defining first sentence", () => {
  const first = (text: string, section = 0): RankedArticle => {
    // The ranking runs backwards, so sentence 0 is the last choice on rank alone. If it appears in
    // a summary with no room for all five, the defining rule put it there.
    const article = ranked("SSSSS", [4, 3, 2, 1, 0], [0, 0, 0, 0, 0]);
    const words = countWords(text);
    const leans = leansOnPrevious(text);
    // The word count and the leaning flag must be worked out again with the text. The spread would
    // otherwise keep the nine words of the sentence replaced, and the budget is reckoned from that
    // field, not from the text.
    article.sentences[0] = { ...(article.sentences[0] as Sentence), text, words, section, leans };
    return article;
  };
  const defining = "A harbour light is a fixed light that marks a harbour entrance.";

  it("comes first even when it ranks last", () => {
    // The definition has 12 words, so with the two best-ranked sentences it fills the budget
    // exactly: 12 + 9 + 9 = 30.
    expect(indices(first(defining), limits(30))).toEqual([0, 3, 4]);
  });

  it.each([["Rust is a general-purpose programming language."], ["Defining Consciousness is challenging."]])(
    "comes first however short: %s",
    (text) => {
      expect(indices(first(text), limits(30))[0]).toBe(0);
    },
  );

  it.each([
    ["it is a label of two words", "Harbour lights."],
    ["it is a short line of names and dates", "Published 3 May 2021 by Jane Smith."],
    ["it has no final stop", "Harbour light keepers and their lamps on the north coast"],
    ["it introduces what follows", "A harbour light is one of these kinds:"],
    ["it sits under a heading (the page has no lead)", defining, 1],
  ])("is ranked like any other when %s", (_case, text, section = 0) => {
    // Two ordinary sentences fill the 18 words. Had sentence 0 been taken first, even the two-word
    // label would have pushed one of them out (2 + 9 + 9 = 20), so [3, 4] shows it got no
    // preference.
    expect(indices(first(text, section), limits(18))).toEqual([3, 4]);
  });
});

describe("chooseSentences by value: section spread and repeats", () => {
  // A limit of 1 still refuses a sentence whose likeness is exactly 1, since the test is "at
  // least". The sentences used with it differ by their label, so they stay below it.
  const spread: ChoiceSettings = { sectionPenalty: 1, redundancyWeight: 0, redundancyLimit: 1 };
  // The ranking is derived from the scores, best first and ties by lower index, because the choice
  // by value relies on that order: its scan stops at the first score no better than the best value
  // found, and an unsorted ranking could hide a better sentence.
  const byValue = (article: RankedArticle, scores: number[], choice: ChoiceSettings, budget: number) =>
    indices(
      {
        ...article,
        ranking: [...scores.keys()].sort((a, b) => (scores[b] as number) - (scores[a] as number) || a - b),
        scores,
        choice,
      },
      { budget, overflow: false },
    );

  it.each([
    [
      "spreads equal scores over the sections in turn",
      [1, 1, 1, 2, 2, 2],
      [1, 1, 1, 1, 1, 1],
      36,
      [0, 1, 3, 4],
    ],
    ["takes more of the page's own lead with no penalty", [0, 0, 0, 1, 2], [1, 1, 1, 1, 1], 27, [0, 1, 2]],
    [
      "lets a section's second sentence through when it is far better",
      [1, 1, 2, 2],
      [10, 9, 0, 5],
      18,
      [0, 1],
    ],
  ])("%s", (_case, sections, scores, budget, expected) => {
    // With equal scores, sentence 0 costs section 1 a point, so 3 wins with 1 against 0. Then 1
    // and 4 follow at value 0, each ahead of a third sentence from its section at -1. In the last
    // case sentence 1 is worth 9 - 1 = 8 after the penalty and still beats the 5 of sentence 3.
    expect(byValue(ranked("S".repeat(sections.length), [], sections), scores, spread, budget)).toEqual(
      expected,
    );
  });

  const facts = [
    "HTML 3.2 was published as a W3C Recommendation in January 1997.",
    "HTML 4.0 was published as a W3C Recommendation in December 1997.",
    "Browsers read the markup and draw the page for the reader.",
  ];
  const article = (): RankedArticle => {
    const { sentences } = ranked("SSS", []);
    // Only the text and section change. The word count stays at the nine set by the builder,
    // although these texts are longer, so a budget of 22 admits two sentences (18) and not three
    // (27).
    return {
      sentences: sentences.map((sentence, i) => ({ ...sentence, text: facts[i] as string, section: 1 })),
      ranking: [],
    };
  };

  it.each([
    ["takes a repeat when nothing weighs it", { ...spread, sectionPenalty: 0 }, [0, 1]],
    [
      "passes over a sentence as like a taken one as the limit",
      { ...spread, sectionPenalty: 0, redundancyLimit: 0.5 },
      [0, 2],
    ],
    [
      "lets the penalty on likeness outweigh a better score",
      { sectionPenalty: 0, redundancyWeight: 1, redundancyLimit: 1 },
      [0, 2],
    ],
  ])("%s", (_case, choice, expected) => {
    // The two HTML facts share six of their eleven word pairs each, a likeness of 12/22 or about
    // 0.55. That is over the limit of 0.5; with a weight of 1 it lowers 2.9 to about 2.35, below
    // the 2.5 of the third sentence, which shares no pair with the first.
    expect(byValue(article(), [3, 2.9, 2.5], choice, 22)).toEqual(expected);
  });

  // a fact, the same fact in other words, a sentence leaning on that one, and another fact
  const paraphrased = (): RankedArticle =>
    written([
      "Keepers lit the lamp at dusk every evening.",
      "Every evening at dusk, the lamp was lit by keepers.",
      "It burned whale oil in its great lamp until 1870.",
      "Ships steered by the light past the reef.",
    ]);
  // Without a word limit the content-word comparison is not made at all, so these settings are the
  // baseline against which the cases that add one are read.
  const noLimits: ChoiceSettings = { sectionPenalty: 0, redundancyWeight: 0, redundancyLimit: 1 };

  it.each([
    ["takes a paraphrase with no content-word limit", noLimits, [3, 2.9, 0, 2.5], 18, [0, 1]],
    [
      "passes over a paraphrase at the content-word limit",
      { ...noLimits, wordLimit: 0.5 },
      [3, 2.9, 0, 2.5],
      18,
      [0, 3],
    ],
    [
      "weighs the sentence a leaning pick brings with it",
      { ...noLimits, wordLimit: 0.5 },
      [3, 0, 2.9, 2.5],
      28,
      [0, 3],
    ],
    ["brings it where it repeats nothing", noLimits, [3, 0, 2.9, 2.5], 28, [0, 1, 2]],
  ])("%s", (_case, choice, scores, budget, expected) => {
    // The sentences have 8, 10, 10 and 8 words. A budget of 28 holds the first together with the
    // leaning third and the second it brings (8 + 20), so in the third case only the paraphrase
    // can be the reason for refusing the pair. The whole run is dropped, not just the sentence
    // that repeats.
    expect(byValue(paraphrased(), scores, choice, budget)).toEqual(expected);
  });
});

describe("chooseSentences: a sentence too short to rank", () => {
  const article = (): RankedArticle =>
    written(
      [
        "Keepers lit the great lamp at dusk every single evening.",
        "Each log differs.",
        "It was kept in the tower room for the visiting inspectors.",
      ],
      [0, 1, 2],
    );

  // The sentences have 10, 3 and 11 words. At 14 the short one would fit (13), so it is refused
  // for being short and not for lack of room. At 30 the third sentence brings it in, making 24:
  // the length test applies to the sentence picked, not to those its run needs.
  it.each([
    ["is not taken to use up what is left of the budget", 14, [0]],
    ["still comes before a leaning sentence that needs it", 30, [0, 1, 2]],
  ])("%s", (_case, budget, expected) => {
    expect(indices(article(), limits(budget))).toEqual(expected);
  });
});

describe("wordSimilarity", () => {
  it("is the F1 of the distinct content words, whatever their order", () => {
    const at = written([
      "Keepers lit the lamp at dusk every evening.",
      "Every evening at dusk, the lamp was lit by keepers.",
      "Ships steered by the light past the reef.",
    ]).sentences;
    // The functions returned take positions in the array they were built from. The first two
    // sentences hold the same content words in another order, which gives 1 here but a low score
    // on word pairs. The first and third share only "the", and the 0 shows that such a word does
    // not count.
    expect(wordSimilarity(at)(0, 1)).toBe(1);
    expect(pairSimilarity(at)(0, 1)).toBeLessThan(0.5);
    expect(wordSimilarity(at)(0, 2)).toBe(0);
  });
});

describe("pairSimilarity", () => {
  it("is the F1 of the word pairs two sentences share", () => {
    const { sentences } = ranked("SS", []);
    const similarity = pairSimilarity([
      { ...(sentences[0] as Sentence), text: "HTML 3.2 was published as a W3C Recommendation." },
      { ...(sentences[1] as Sentence), text: "HTML 4.0 was published as a W3C Recommendation." },
    ]);
    // Both sentences end in the same run, "was published as a W3C Recommendation", which holds
    // five word pairs. Each has eight pairs in all, its version number counting as two words, so
    // F1 is 2 × 5 / (8 + 8).
    expect(similarity(0, 1)).toBeCloseTo(10 / 16, 10);
    expect(similarity(0, 0)).toBe(1);
  });
});

describe("sectionScores", () => {
  it("standardises the scores, sinks short sentences and lifts the page's own lead", () => {
    const article = ranked("SSS", [], [0, 1, 1]);
    // Only the count is lowered, not the text, so the drop expected for this sentence comes from
    // the `words` field.
    const short = { ...(article.sentences[2] as Sentence), words: 3 };
    const scores = sectionScores([...article.sentences.slice(0, 2), short], [1, 2, 3], 0.5);
    // Scores 1, 2, 3 have mean 2 and population variance 2/3, so they standardise to -√1.5, 0 and
    // √1.5. The first sentence is in section 0 and gains the 0.5 passed as the lift; the
    // three-word one loses 100, which puts the best raw score at the bottom.
    expect(scores[0]).toBeCloseTo(-Math.sqrt(1.5) + 0.5, 10);
    expect(scores[1]).toBeCloseTo(0, 10);
    expect(scores[2]).toBeCloseTo(Math.sqrt(1.5) - 100, 10);
  });
});

describe("rankArticle", () => {
  const topics = ["tides", "lamps", "keepers", "storms", "ships", "fog"];
  // The made-up words carry section and line numbers, so no two sentences share them and likeness
  // comes from the common frame alone. Section 1 repeats "lamps", which gives it a different word
  // profile from the rest.
  const sentence = (s: number, i: number) =>
    `In the ${topics[s]} part, line ${i} tells how ${Array.from({ length: 5 }, (_, k) => `w${s}y${i}z${k}`).join(" ")} meets ${topics[(s + i) % topics.length]} and ${s === 1 ? "lamps lamps lamps burning bright" : "the coast"}.`;
  const paragraphs = Array.from({ length: 4 }, (_, s) =>
    Array.from({ length: 6 }, (_, i) => sentence(s, i)).join(" "),
  );

  it("ranks text without headings as the plain ranking does", () => {
    const article = { paragraphs, paragraphSection: [0, 0, 0, 0], sections: [{ heading: "", level: 1 }] };
    // The whole result is compared, so scores and choice settings would have to agree as well as
    // the order, except that `toEqual` disregards keys that are undefined.
    expect(rankArticle(article, "Harbour light")).toEqual(rankSentences(paragraphs, "Harbour light"));
  });

  it("draws a page's summary from every section", () => {
    // The wrapper elements are those of a MediaWiki article page. Each paragraph follows a
    // heading, so there is no prose before the first one and the summary must come from the
    // ranking, not from a lead.
    const html = `<div id="mw-content-text"><div class="mw-parser-output">${paragraphs
      .map((p, s) => `<h2>${topics[s]}</h2><p>${p}</p>`)
      .join("")}</div></div>`;
    const { summary } = summariseDocument({ body: html, contentType: "text/html", url: "" });
    // Four paragraphs were built, so only the first four topics head a section; the other two
    // occur just as words inside sentences. Six sections of text per line of 18 words or more
    // would not fit a quarter of the article, so one section could use up most of the room.
    for (const topic of topics.slice(0, 4)) expect(summary).toContain(`In the ${topic} part`);
  });
});

describe("chooseSentences: list items", () => {
  // every sentence is 9 words and stands on its own; "I" is an item of a list a lead-in
  // introduces, "B" an item of a list without one, "F" such an item that is no sentence
  const listed = (shape: string, ranking: number[]): RankedArticle => {
    const article = ranked(shape, ranking);
    article.sentences = article.sentences.map((sentence, i) => {
      const kind = shape[i];
      if (kind === "I") return { ...sentence, listItem: "introduced" };
      if (kind === "B") return { ...sentence, listItem: "bare" };
      if (kind === "F") {
        // This text has no final stop but still counts nine words, so the budget of 18 means two
        // sentences here too.
        const text = "Harbour light keepers and their lamps on the coast";
        return { ...sentence, text, words: countWords(text), listItem: "bare" };
      }
      return sentence;
    });
    return article;
  };

  it.each([
    ["an item whose list has a lead-in is not taken", "SIIS", [1, 2, 3, 0], [0, 3]],
    ["an item of a list without one is not taken either", "SBBS", [1, 3, 0, 2], [0, 3]],
    ["an item that is no sentence is not taken", "SFFS", [1, 2, 3, 0], [0, 3]],
    ["a sentence leaning on an item is not taken", "SILS", [2, 3, 0, 1], [0, 3]],
  ])("%s", (_case, shape, ranking, expected) => {
    // The items rank above at least one of the standing sentences, and 18 words hold just two. In
    // "SILS" the leaning sentence ranks first, but its run goes back to an item, so the run fails
    // as a whole and 3 and 0 are taken.
    expect(indices(listed(shape, ranking), limits(18))).toEqual(expected);
  });

  it("gives a page of nothing but such a list its best item rather than nothing", () => {
    // Nothing can be taken in the normal way, and no sentence passes the stand-alone test either,
    // so the fallback uses the top of the ranking, here index 1. Its nine words are within the
    // budget and it comes back uncut.
    expect(indices(listed("II", [1, 0]), limits(18))).toEqual([1]);
  });
});

describe("mayStand: what never stands as a summary's sentence", () => {
  // `leans` is fixed at false so that the verdict rests on the text and the list mark alone. The
  // mark is left off, not set to undefined, when a case has none.
  const sentence = (text: string, listItem?: "bare" | "introduced"): Sentence => ({
    text,
    index: 0,
    words: countWords(text),
    paragraph: 0,
    section: 1,
    leans: false,
    ...(listItem ? { listItem } : {}),
  });

  // whether it stands by the reader's rule (a page with a lead), and for the body model
  it.each<[string, string, boolean, boolean, ("bare" | "introduced")?]>([
    ["prose", "Keepers lit the lamp at dusk every evening.", true, true],
    ["an item of a list", "Keepers lit the lamp at dusk every evening.", false, false, "bare"],
    ["a lead-in", "Their tasks included:", false, false],
    ["a timeline entry", "1613 – Letter to the harbour master on the lamp.", false, false],
    ["a dated entry", "4 May 1821 – The tower is lit for the first time.", false, false],
    ["a year in running prose", "1821 was the year the tower was first lit.", true, true],
    ["a bibliography entry", "Smith, J. (1999). Harbour Lights of the North. Sea Press.", false, false],
    ["a book's identifier", "Harbour Lights of the North, Sea Press, ISBN 978-0-00-000000-0.", false, false],
    ["a footnote", "^ No lamp was lit in 1911.", false, false],
    ["a list of works", "Harbour Lights (1921) – with many others.", false, false],
    ["a note of sources", "Credits are adapted from the album's liner notes.", false, false],
    [
      "works run together",
      "Harbour Lights (1921; reprinted 1950) The Keeper (Argosy, March 1904) Fog (2002; a novella)",
      false,
      false,
    ],
    [
      "prose naming works",
      "Her other major works include Harbour Lights (1921), The Keeper (1924) and Fog (1930).",
      true,
      true,
    ],
    ["no sentence's end", "Keepers lit the lamp at dusk every evening", false, true],
    ["a code's introduction", 'Below is a "Hello, World!" program in the keepers\' language.', false, true],
    ["a program's introduction", "The following program prints the lamp's state.", false, true],
    ["a pointer to a figure", "The lens shown below was made in Paris.", false, true],
    ["the following year", "The following year the lamp was moved to the new tower.", true, true],
    ["below sea level", "The tower's base lies two metres below sea level.", true, true],
  ])("%s: %j", (_case, text, forReader, forBody, listItem) => {
    // The second argument says that the page has a lead, and `chooseSentences` passes it on that
    // basis. In this table the reader's rule is the stricter: some rows are refused by it and
    // allowed for the body, none the other way round.
    expect(mayStand(sentence(text, listItem), true)).toBe(forReader);
    expect(mayStand(sentence(text, listItem))).toBe(forBody);
  });
});

describe("chooseSentences on a page with a lead", () => {
  // the lead's paragraphs (section 0), then the body's sections of one paragraph each
  const page = (lead: string[], body: string[]): RankedArticle => {
    // The lead's paragraphs all map to section 0, and each body string becomes a section of its
    // own, numbered from 1. The sections array needs the empty first entry so that those numbers
    // line up with the headings.
    const sentences = articleSentences([...lead, ...body], {
      paragraphSection: [...lead.map(() => 0), ...body.map((_, k) => k + 1)],
      sections: [{ heading: "", level: 1 }, ...body.map(() => ({ heading: "History", level: 2 }))],
    });
    // the body ranks above the lead: the lead comes first all the same
    const ranking = [...sentences.keys()].sort((a, b) => b - a);
    return { sentences, ranking, title: "Harbour lights" };
  };
  // The label is the second word in all three patterns, which is how `texts` reads it back. They
  // count 8, 9 and 10 words in this order, and the budgets below are built from those figures.
  const s = (label: string) => `Sentence ${label} stands alone about the harbour lights.`;
  const leaning = (label: string) => `Also ${label} leans on the one before it here.`;
  const other = (label: string) => `Harbour ${label} keepers steered fishing boats past the northern reef.`;
  const texts = (article: RankedArticle, budget: number) =>
    chooseSentences(article, limits(budget)).map((sentence) => sentence.text.split(" ")[1] ?? "");

  it("takes the whole lead when it fits, then what the body adds", () => {
    const middle = "Painters Z coated the iron tower white every spring.";
    // V and W follow Y so that it is not among the article's last sections, from which nothing is
    // added. The lead's 16 words, Y's 10 and Z's 9 make 35 of 40, so Z is left out for its place
    // and not its length.
    const article = page([`${s("A")} ${s("B")}`], [s("X"), `${other("Y")} ${middle}`, s("V"), s("W")]);
    // X says what the lead says; Y (ten words) adds to it; Z, in the middle of its section, is
    // not taken even with room for it
    expect(texts(article, 40)).toEqual(["A", "B", "Y"]);
  });

  it("cuts a long lead as it reads: its sentences in order up to the budget", () => {
    const article = page([`${s("A")} ${s("B")}`, `${s("C")} ${s("D")}`, `${s("E")} ${s("F")}`], [s("X")]);
    // Four sentences make 32 words and a fifth would make 40; in the next check three make 24 and
    // a fourth 32. A lead that had to be cut is the whole summary, so X is not considered.
    expect(texts(article, 36)).toEqual(["A", "B", "C", "D"]);
    expect(texts(article, 27)).toEqual(["A", "B", "C"]);
  });

  it("never takes a lead sentence without the one it leans on", () => {
    const long = "Sentence C is too long for the room that is left once A and B are in.";
    const article = page([`${s("A")} ${s("B")}`, `${long} ${leaning("D")}`, s("E")], [s("X")]);
    // C does not fit while the cut is short: its paragraph is passed over, D with it, for E
    expect(texts(article, 30)).toEqual(["A", "B", "E"]);
    // A, B, C and D make 16 + 17 + 9 = 42 words. E would bring the lead to 50, one over the
    // budget, so this is still a cut lead and not one taken whole.
    expect(texts(article, 49)).toEqual(["A", "B", "C", "D"]);
  });

  it("stops a cut that nearly fills the budget at the first sentence that does not fit", () => {
    const long = "Sentence C is too long for the room that is left once A and B are in.";
    const abc = `${s("A")} ${s("B")} ${s("C")}`;
    // 24 of 32 words is three quarters: no jump to D, which would fit
    expect(texts(page([`${abc} ${long}`, s("D")], [s("X")]), 32)).toEqual(["A", "B", "C"]);
    // 8 of 20 is not: the rest of the first paragraph is passed over for D
    expect(texts(page([`${s("A")} ${long} ${s("B")}`, s("D")], [s("X")]), 20)).toEqual(["A", "D"]);
  });

  it("passes over a sentence that ties back, past a gap in the cut", () => {
    const long = "Sentence C is too long for the room that is left once A and B are in.";
    const tied = "Sentence E was also about the harbour lights of the coast.";
    // The tied sentence has 11 words and would fit after A (19 of 20). It is refused for its
    // "also", which would point back across the sentence left out, and F is taken in its place.
    expect(texts(page([`${s("A")} ${long}`, tied, s("F")], [s("X")]), 20)).toEqual(["A", "F"]);
  });

  // the lead, then one body section whose sentence is each case's; taken or not
  const lead = "Harbour lights guide the ships of the northern coast at night.";
  it.each([
    [
      "adds a new fact about what the lead speaks of",
      "Harbour lights were first lit with whale oil in candle lamps.",
      true,
    ],
    [
      "not one the lead says in other words",
      "At night, harbour lights guide ships along the north coast.",
      false,
    ],
    [
      "not one telling a fact of the lead again by a run of its words",
      "Harbour lights along the northern coast were built of granite quarried by fishermen in Bergen.",
      false,
    ],
    [
      "but one sharing single words with it",
      "Harbour lights were built of granite quarried near the coast by fishermen in Bergen.",
      true,
    ],
    [
      "not one whose subject the summary never names",
      "Whale oil was burned in candle lamps by early keepers.",
      false,
    ],
    [
      "not one tied to what was said elsewhere",
      "Harbour lights were again lit with whale oil in candle lamps.",
      false,
    ],
    ["not one with 'also'", "Harbour lights were also lit with whale oil in candle lamps.", false],
    [
      "not one naming with 'the' what the summary lacks",
      "Harbour lights were lit with whale oil by the keepers.",
      false,
    ],
    [
      "but one whose 'the' is followed by 'of'",
      "Harbour lights were lit with whale oil by the keepers of towers.",
      true,
    ],
    ["not the blurb of another name", "Harbour Lamp Works is a company making lamps for lighthouses.", false],
    [
      "but one defining the subject itself",
      "Harbour lights are a common sight in fishing villages of Norway.",
      true,
    ],
    ["not a dated entry", "Harbour lights were lit with whale oil on 7 November 1845.", false],
    [
      "not one opening with a date",
      "In 1845, harbour lights were lit with whale oil in candle lamps.",
      false,
    ],
  ])("after the lead, the body %s", (_, body, added) => {
    // The lead has 11 words and the longest body sentence 15, so 40 words hold both in each case.
    // A summary of one sentence therefore means the body's was refused for what it says or how it
    // is worded.
    const summary = texts(page([lead], [body]), 40);
    expect(summary.length).toBe(added ? 2 : 1);
  });

  it("adds nothing from the article's last sections", () => {
    const added = "Harbour lights were first lit with whale oil in candle lamps.";
    const filler = (label: string) => `Sentence ${label} stands apart from it all.`;
    // The same fact is tried in the first of three sections and then in the last. Both summaries
    // would fit the budget, so its position is the only difference between the two results.
    expect(texts(page([lead], [added, filler("X"), filler("Y")]), 40)).toHaveLength(2);
    expect(texts(page([lead], [filler("X"), filler("Y"), added]), 40)).toHaveLength(1);
  });

  it("adds two sentences at most, unless a long article's summary is still short", () => {
    const facts = [
      "Harbour lights were first lit with whale oil in candle lamps.",
      "Harbour beacons burn electric lamps behind large glass lenses today.",
      "Harbour towers stand on rock, brick piers or iron legs.",
    ];
    const filler = (label: string) => `Sentence ${label} stands apart from it all.`;
    // The four closing sections of filler keep all three facts clear of the article's end. Lead
    // and facts come to 42 words, under the smaller budget of 60 as well, so the third fact is
    // held back there by the count of additions.
    const article = page([lead], [...facts, ...["V", "W", "X", "Y"].map(filler)]);
    expect(texts(article, 60)).toHaveLength(3);
    // the whole budget of 200 words: a summary under three quarters of it takes all three
    expect(texts(article, 200)).toHaveLength(4);
  });

  it("takes a fact whose subject it does not name only while a long article's summary is short", () => {
    const whale = "Whale oil was burned in candle lamps by early keepers.";
    expect(texts(page([lead], [whale]), 40)).toHaveLength(1);
    // The summary has 11 words when the fact is weighed, far below three quarters of 200, so the
    // demand that it name the subject is relaxed. At 40 the same sentence is refused though it
    // would fit.
    expect(texts(page([lead], [whale]), 200)).toHaveLength(2);
  });

  it("adds only a sentence that opens its section", () => {
    // a section of two paragraphs, the second's sentence a fact of its own; then two of no use
    const second = "Harbour lights now burn electric lamps behind large glass lenses.";
    const filler = "Sentence X stands apart from it all.";
    // Built directly, because the page helper gives each section a single paragraph and this case
    // needs two in one section.
    const sentences = articleSentences(
      [lead, "Harbour lights were lit with whale oil in candle lamps.", second, filler, filler],
      {
        paragraphSection: [0, 1, 1, 2, 3],
        sections: [{ heading: "", level: 1 }, ...[1, 2, 3].map(() => ({ heading: "History", level: 2 }))],
      },
    );
    // The second paragraph's sentence ranks first, and all three facts make only 31 of 40 words.
    // It can be missing only because it does not open its section.
    const article = { sentences, ranking: [2, 1, 0, 3, 4], title: "Harbour lights" };
    expect(chooseSentences(article, limits(40)).map((sentence) => sentence.index)).toEqual([0, 1]);
  });

  it("sums up a list page by its lead alone", () => {
    const article = page([s("A")], [s("X"), s("Y"), s("Z")]);
    article.sentences = article.sentences.map((sentence) =>
      sentence.section > 0 ? { ...sentence, listItem: "bare" } : sentence,
    );
    // All four sentences would fit in 60 words (32), so the body is left out because its sentences
    // are list items, not for want of room.
    expect(texts(article, 60)).toEqual(["A"]);
  });
});
