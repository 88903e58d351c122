import { describe, expect, it } from "vitest";
import { type RankedArticle, rankArticle, rankSentences, sectionRanking } from "../scores/rankArticle";
import type { Sentence } from "../sentences/articleSentences";
import { leansOnPrevious } from "../sentences/splitSentences";
import { summariseDocument } from "../summariseDocument";
import { countWords } from "../words";
import { chooseSentences, type SummaryLimits } from "./chooseSentences";

/** Sentences of nine words each, a leaning opener where asked, ranked as given; under a heading unless told. */
function ranked(shape: string, ranking: number[], sections: number[] = []): RankedArticle {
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

const indices = (article: RankedArticle, limits?: SummaryLimits) =>
  chooseSentences(article, limits).map((sentence) => sentence.index);

const limits = (budget: number, cap = 8): SummaryLimits => ({ budget, cap, overflow: false });

describe("chooseSentences: sentences that stand on their own", () => {
  // every sentence is 9 words; "S" stands alone, "L" leans on the one before
  it.each([
    ["a leaning sentence brings the one it leans on", "SSSL", [3, 1], limits(18), [2, 3]],
    ["a run of leaning sentences goes back to one that stands", "SSLL", [3, 0], limits(27), [1, 2, 3]],
    ["a leaning sentence whose antecedent is taken needs nothing more", "SSL", [1, 2], limits(18), [1, 2]],
    ["a run longer than three is left out", "SLLLL", [4, 0], limits(9), [0]],
    ["a run over the budget is left out, the next sentence taken", "SSSLS", [3, 4], limits(17), [4]],
    ["a run over the sentence cap is left out", "SSSLS", [3, 4], limits(90, 1), [4]],
    [
      "at the benchmark's budget the run may pass it",
      "SSSL",
      [3],
      { budget: 10, cap: 99, overflow: true },
      [2, 3],
    ],
  ])("%s", (_case, shape, ranking, given, expected) => {
    const article = ranked(
      shape,
      [...ranking, ...[...shape].keys()].filter((v, i, a) => a.indexOf(v) === i),
    );
    expect(indices(article, given)).toEqual(expected);
  });

  it("takes sentences best first as they come when the rule is off", () => {
    expect(indices(ranked("SSSL", [3, 1, 0, 2]), { ...limits(18), standalone: false })).toEqual([1, 3]);
  });
});

describe("chooseSentences: the defining first sentence", () => {
  const first = (text: string, section = 0): RankedArticle => {
    const article = ranked("SSSSS", [4, 3, 2, 1, 0], [0, 0, 0, 0, 0]);
    const words = countWords(text);
    const leans = leansOnPrevious(text);
    article.sentences[0] = { ...(article.sentences[0] as Sentence), text, words, section, leans };
    return article;
  };
  const defining = "A harbour light is a fixed light that marks a harbour entrance.";

  it("comes first even when it ranks last", () => {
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
    expect(indices(first(text, section), limits(18))).toEqual([3, 4]);
  });
});

describe("sectionRanking", () => {
  it("spreads equal scores over the sections in turn", () => {
    const { sentences } = ranked("SSSSSS", [], [1, 1, 1, 2, 2, 2]);
    expect(sectionRanking(sentences, [1, 1, 1, 1, 1, 1])).toEqual([0, 3, 1, 4, 2, 5]);
  });

  it("ranks the page's own lead ahead, with no penalty for taking more of it", () => {
    const { sentences } = ranked("SSSSS", [], [0, 0, 0, 1, 2]);
    expect(sectionRanking(sentences, [1, 1, 1, 1, 1])).toEqual([0, 1, 2, 3, 4]);
  });

  it("lets a section's second sentence through when it is far better, and short ones last", () => {
    const article = ranked("SSSS", [], [1, 1, 2, 2]);
    const short = { ...(article.sentences[3] as Sentence), words: 3 };
    const sentences = [...article.sentences.slice(0, 3), short];
    expect(sectionRanking(sentences, [10, 9, 0, 10])).toEqual([0, 1, 2, 3]);
  });
});

describe("rankArticle", () => {
  const topics = ["tides", "lamps", "keepers", "storms", "ships", "fog"];
  const sentence = (s: number, i: number) =>
    `In the ${topics[s]} part, line ${i} tells how the harbour light meets ${topics[(s + i) % topics.length]} and ${s === 1 ? "lamps lamps lamps burning bright" : "the coast"}.`;
  const paragraphs = Array.from({ length: 4 }, (_, s) =>
    Array.from({ length: 6 }, (_, i) => sentence(s, i)).join(" "),
  );

  it("ranks text without headings as the plain ranking does", () => {
    const article = { paragraphs, paragraphSection: [0, 0, 0, 0], sections: [{ heading: "", level: 1 }] };
    expect(rankArticle(article, "Harbour light")).toEqual(rankSentences(paragraphs, "Harbour light"));
  });

  it("draws a page's summary from every section", () => {
    const html = `<div id="mw-content-text"><div class="mw-parser-output">${paragraphs
      .map((p, s) => `<h2>${topics[s]}</h2><p>${p}</p>`)
      .join("")}</div></div>`;
    const { summary } = summariseDocument({ body: html, contentType: "text/html", url: "" });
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
        const text = "Harbour light keepers and their lamps on the coast";
        return { ...sentence, text, words: countWords(text), listItem: "bare" };
      }
      return sentence;
    });
    return article;
  };

  it.each([
    ["an item whose list has a lead-in is not taken", "SIIS", [1, 2, 3, 0], [0, 3]],
    ["an item of a list without one is taken when it reads as a sentence", "SBBS", [1, 3, 0, 2], [1, 3]],
    ["an item that is no sentence is not taken", "SFFS", [1, 2, 3, 0], [0, 3]],
    ["a sentence leaning on an item is not taken", "SILS", [2, 3, 0, 1], [0, 3]],
  ])("%s", (_case, shape, ranking, expected) => {
    expect(indices(listed(shape, ranking), limits(18))).toEqual(expected);
  });

  it("gives a page of nothing but such a list its best item rather than nothing", () => {
    expect(indices(listed("II", [1, 0]), limits(18))).toEqual([1]);
  });
});
