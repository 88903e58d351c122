import { describe, expect, it } from "vitest";
import { scoreRouge, tokenize } from "./rouge";

describe("ROUGE scorer", () => {
  it("tokenises in lower case, splits on anything outside [a-z0-9] and stems words over three letters", () => {
    expect(tokenize("The Cats' running-races, 3.14!")).toEqual(["the", "cat", "run", "race", "3", "14"]);
  });

  it("scores a worked example by hand", () => {
    // unigrams: 5 of 6 shared; bigrams: "the cat", "on the", "the mat" = 3 of 5; LCS "the cat on the mat" = 5 of 6
    const scores = scoreRouge(["the cat sat on the mat"], ["the cat lay on the mat"]);
    expect(scores.rouge1).toBeCloseTo(5 / 6, 10);
    expect(scores.rouge2).toBeCloseTo(3 / 5, 10);
    expect(scores.rougeLsum).toBeCloseTo(5 / 6, 10);
  });

  it("clips repeated n-grams to the reference's count", () => {
    // candidate "the the the": one "the" matches; P = 1/3, R = 1/2, F = 0.4
    expect(scoreRouge(["the the the"], ["the cat"]).rouge1).toBeCloseTo(0.4, 10);
  });

  it("takes the union LCS over candidate sentences (the ROUGE paper's example)", () => {
    // ref w1..w5; LCS with c1 = w1 w2, with c2 = w1 w3 w5; union 4 hits: R = 4/5, P = 4/10
    const score = scoreRouge(["w1 w2 w6 w7 w8", "w1 w3 w8 w9 w5"], ["w1 w2 w3 w4 w5"]).rougeLsum;
    expect(score).toBeCloseTo((2 * 0.8 * 0.4) / 1.2, 10);
  });

  it("scores zero for an empty side", () => {
    expect(scoreRouge([], ["a reference"])).toEqual({ rouge1: 0, rouge2: 0, rougeLsum: 0 });
  });
});
