import { afterEach, describe, expect, it, vi } from "vitest";
import { cryptoRandom } from "./random";

afterEach(() => {
  vi.restoreAllMocks();
});

/** Makes the generator give these 32-bit words in turn, and counts how many were taken. */
function feedWords(words: number[]): { taken: () => number } {
  let next = 0;
  vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    const word = words[next++];
    if (word === undefined) throw new Error("no words left");
    (array as unknown as Uint32Array)[0] = word;
    return array;
  });
  return { taken: () => next };
}

const TOP = 2 ** 32 - 1;

describe("cryptoRandom.nextInt", () => {
  // 2^32 is no multiple of most bounds: the words of the last, partial round would favour the low
  // values, so they are drawn again.
  it.each([
    ["a word in the full rounds", 15, [29], 14, 1],
    ["the last word of the full rounds", 15, [2 ** 32 - 2], (2 ** 32 - 2) % 15, 1],
    ["the top word, in the partial round, drawn again", 15, [TOP, 7], 7, 2],
    ["bound 3: only the top word is partial", 3, [TOP, TOP, 5], 2, 3],
    [
      "a bound just past half: nearly half the words drawn again",
      2 ** 31 + 1,
      [2 ** 31 + 1, TOP, 2 ** 31],
      2 ** 31,
      3,
    ],
    ["a power of two: nothing drawn again", 16, [TOP], 15, 1],
    ["bound 1", 1, [TOP], 0, 1],
    ["bound 2^32: every word as it is", 2 ** 32, [TOP], TOP, 1],
  ])("%s", (_name, bound, words, expected, taken) => {
    const feed = feedWords(words);
    expect(cryptoRandom.nextInt(bound)).toBe(expected);
    expect(feed.taken()).toBe(taken);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])("refuses the bound %s", (bound) => {
    expect(() => cryptoRandom.nextInt(bound)).toThrow(RangeError);
  });

  it("draws the low third of a bound of 3 * 2^30 a third of the time, as a uniform draw does", () => {
    // `word % bound` would land there half the time: the top 2^30 words fold onto it.
    const bound = 3 * 2 ** 30;
    const draws = 3000;
    let low = 0;
    for (let draw = 0; draw < draws; draw++) {
      const drawn = cryptoRandom.nextInt(bound);
      expect(drawn).toBeGreaterThanOrEqual(0);
      expect(drawn).toBeLessThan(bound);
      if (drawn < 2 ** 30) low++;
    }
    // 1000 expected (spread about 26) against 1500 for the biased draw: the cut-off is ten spreads from each.
    expect(low).toBeGreaterThan(750);
    expect(low).toBeLessThan(1250);
  });
});
