/*
 * Builds the feature rows of one encyclopaedia page twice, with and without the similarity graph,
 * and compares them cell by cell. Both results are computed once while the suite is collected, and
 * the two tests only read them. The second test also scores the with-graph rows itself and expects
 * rankArticle to give the same scores.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { extractArticle } from "../article/extractArticle";
import { rankArticle, sectionScores } from "../scores/rankArticle";
import { SECTION_SCORER, scoreFeatures } from "../scores/sectionScorer";
import { FEATURES, structuredFeatures } from "./sectionFeatures";

const body = readFileSync(new URL("../../../testing/encyclopaedia-page.html", import.meta.url), "utf8");
const article = extractArticle({ body, contentType: "text/html", url: "https://en.wikipedia.org/wiki/Test" });
/**
 * Looked up by name, so reordering FEATURES needs no change here. A name missing from FEATURES
 * would give -1, and the weight check in the second test would then fail on undefined.
 */
const graphColumns = new Set(["centrality", "closeness"].map((name) => FEATURES.indexOf(name as never)));

describe("structuredFeatures without the similarity graph", () => {
  const withGraph = structuredFeatures(article.paragraphs, article, article.title, SECTION_SCORER.leadWords);
  const without = structuredFeatures(
    article.paragraphs,
    article,
    article.title,
    SECTION_SCORER.leadWords,
    false,
  );

  it("leaves every other feature as it is, and the graph's at 0", () => {
    expect(without.sentences).toEqual(withGraph.sentences);
    without.features.forEach((row, i) => {
      row.forEach((value, f) => {
        // toBe allows no rounding tolerance, so the graph must not alter the other columns even in
        // the last digit.
        if (graphColumns.has(f)) expect(value).toBe(0);
        else expect(value).toBe(withGraph.features[i]?.[f]);
      });
    });
    // the fixture is long enough for the graph to matter when it is computed
    expect(withGraph.features.some((row) => [...graphColumns].some((f) => (row[f] as number) > 0))).toBe(
      true,
    );
  });

  it("ranks as with the graph when the scorer gives it no weight, as the shipped one does", () => {
    // The comparison below rests on this: a refitted scorer that weights either column fails here
    // first, not as an unexplained difference in scores.
    for (const f of graphColumns) expect(SECTION_SCORER.weights[f]).toBe(0);
    const scores = sectionScores(
      withGraph.sentences,
      withGraph.features.map((row) => scoreFeatures(SECTION_SCORER, row)),
      SECTION_SCORER.leadBonus ?? 1,
    );
    expect(rankArticle(article, article.title).scores).toEqual(scores);
  });
});
