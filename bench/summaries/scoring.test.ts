/*
 * Checks the two scorer fits, the section-first baseline and the count of unresolved openings on
 * small made-up inputs. The training rows come from modular arithmetic instead of a random source,
 * so each run fits the same data. The fits are judged by which weight dominates and how scores
 * compare, not by exact weights, which leaves room for changes in the solver.
 */
import { describe, expect, it } from "vitest";
import { FEATURES } from "../../host/summariser/features/sectionFeatures";
import { scoreFeatures } from "../../host/summariser/scores/sectionScorer";
import { fitLogistic, fitPairwise } from "./fitScorer";
import { firstOfSection } from "./quality";
import { unresolvedReferences } from "./standalone";

describe("fitLogistic", () => {
  it("finds the feature that decides the label, and scores by it", () => {
    // label = feature 2 above 0.5; the other features are noise of a fixed pattern
    const rows = Array.from({ length: 400 }, (_, i) =>
      FEATURES.map((_, f) => (f === 2 ? (i % 20) / 19 : ((i * (f + 3)) % 17) / 16)),
    );
    // Feature 2 runs through 0/19 to 19/19, so remainders 10 to 19 lie above 0.5 and exactly half
    // of the 400 rows are labelled 1.
    const labels = rows.map((row) => ((row[2] as number) > 0.5 ? 1 : 0));
    const scorer = fitLogistic(rows, labels, 1);
    // Finds the index of the weight with the largest absolute value; a strongly negative weight
    // would count as well, and a tie keeps the lower index.
    const strongest = scorer.weights.reduce(
      (best, w, f) => (Math.abs(w) > Math.abs(scorer.weights[best] as number) ? f : best),
      0,
    );
    expect(strongest).toBe(2);
    // The other features stay at 0.5 in both rows, so only feature 2 can move the score across
    // zero.
    const high = FEATURES.map((_, f) => (f === 2 ? 0.9 : 0.5));
    const low = FEATURES.map((_, f) => (f === 2 ? 0.1 : 0.5));
    expect(scoreFeatures(scorer, high)).toBeGreaterThan(0);
    expect(scoreFeatures(scorer, low)).toBeLessThan(0);
  });

  it("shrinks every weight toward zero as the penalty grows", () => {
    const rows = Array.from({ length: 200 }, (_, i) => FEATURES.map((_, f) => ((i * (f + 1)) % 13) / 12));
    const labels = rows.map((row) => ((row[0] as number) + (row[1] as number) > 1 ? 1 : 0));
    // Sums the squared weights into one number, so the penalties are compared by the overall size
    // of the fit.
    const size = (lambda: number) =>
      fitLogistic(rows, labels, lambda).weights.reduce((sum, w) => sum + w * w, 0);
    expect(size(1000)).toBeLessThan(size(10));
    expect(size(10)).toBeLessThan(size(0.1));
  });
});

describe("fitPairwise", () => {
  it("ranks an article's oracle sentences above its others by the feature that tells them apart", () => {
    // in every article the oracle sentences have feature 1 high; feature 0 only tells articles apart
    const articles = Array.from({ length: 30 }, (_, a) => {
      // Feature 1 is 0.8 to 1.0 for the first three sentences and 0.2 to 0.4 for the rest, so the
      // groups never overlap. Feature 0 is the same for all twelve sentences of an article and
      // cannot rank them.
      const features = Array.from({ length: 12 }, (_, i) =>
        FEATURES.map((_, f) =>
          f === 0 ? a / 30 : f === 1 ? (i < 3 ? 0.8 : 0.2) + ((i * 7) % 5) / 20 : ((a + i * f) % 11) / 10,
        ),
      );
      return { features, labels: features.map((_, i) => (i < 3 ? 1 : 0)) };
    });
    const scorer = fitPairwise(articles, 1);
    const row = (value: number) => FEATURES.map((_, f) => (f === 1 ? value : 0.5));
    // Only the order of the two scores is tested, not their sign.
    expect(scoreFeatures(scorer, row(0.9))).toBeGreaterThan(scoreFeatures(scorer, row(0.3)));
    const strongest = scorer.weights.reduce(
      (best, w, f) => (Math.abs(w) > Math.abs(scorer.weights[best] as number) ? f : best),
      0,
    );
    expect(strongest).toBe(1);
  });
});

describe("firstOfSection", () => {
  it("takes each section's first sentence in order, then the rest in order, up to the budget", () => {
    const article = {
      title: "",
      paragraphs: [
        "Lead one. Lead two.",
        "First of alpha. Second of alpha.",
        "Third of alpha.",
        "First of beta. Second of beta.",
      ],
      paragraphSection: [0, 1, 1, 2],
      sections: [
        { heading: "", level: 1 },
        { heading: "A", level: 2 },
        { heading: "B", level: 2 },
      ],
    };
    // The seven sentences hold 19 words, so a budget of 100 keeps them all and shows the full
    // order. "Third of alpha." opens a paragraph but not a section, so it waits for the second
    // pass.
    expect(firstOfSection(article, 100)).toEqual([
      "Lead one.",
      "First of alpha.",
      "First of beta.",
      "Lead two.",
      "Second of alpha.",
      "Third of alpha.",
      "Second of beta.",
    ]);
    // The sentence that reaches the budget is kept whole: 2 + 3 = 5 words is still below 7, so the
    // third goes in and makes 8.
    expect(firstOfSection(article, 7)).toEqual(["Lead one.", "First of alpha.", "First of beta."]);
  });
});

describe("unresolvedReferences", () => {
  const article = ["The light was built.", "It shone far.", "However, it failed.", "Ships ran aground."];
  // Each case gives a name, the summary and the expected count; an optional fourth entry replaces
  // the shared article.
  it.each([
    ["a leaning sentence right after the one it leans on", ["The light was built.", "It shone far."], 0],
    ["a leaning sentence without it", ["The light was built.", "However, it failed."], 1],
    [
      "a run of them back to a sentence that stands",
      ["The light was built.", "It shone far.", "However, it failed."],
      0,
    ],
    ["sentences that stand alone", ["Ships ran aground."], 0],
    ["a leaning sentence not found in the article", ["It was never here."], 1],
    [
      "the article's own first sentence, with nothing before it",
      ["It shone far."],
      0,
      ["It shone far.", "Ships ran aground."],
    ],
  ])("%s", (_case, summary, unresolved, of = article) => {
    expect(unresolvedReferences(summary, of)).toEqual({ sentences: summary.length, unresolved });
  });
});
