/*
 * Checks the word-budget cuts, the repeated-pair count, the greedy oracle and the retry handling
 * around ots on inputs small enough to work out by hand. The first three groups call pure
 * functions on fixed sentences. The ots group runs throwaway shell scripts in place of the real
 * command, so it needs a POSIX shell but no ots installed.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { cutExactly, cutToBudget } from "./budget";
import { oraclePicks } from "./oracle";
import { otsSummary } from "./ots";
import { countPairs, repeatedPairs } from "./pairs";

describe("cutting summaries to a budget", () => {
  const sentences = ["One two three.", "Four five, six seven.", "Eight nine."];
  it.each([
    [3, ["One two three."]],
    [5, ["One two three.", "Four five,"]],
    [7, ["One two three.", "Four five, six seven."]],
    [100, sentences],
    [0, []],
  ])("exactly %i words, mid-sentence if need be", (budget, expected) => {
    expect(cutExactly(sentences, budget)).toEqual(expected);
  });

  it("in whole sentences, passes the budget with the last one", () => {
    // Three words are still under 5, so the second sentence is taken whole and the result has 7.
    expect(cutToBudget(sentences, 5)).toEqual(["One two three.", "Four five, six seven."]);
  });
});

describe("repeated pairs", () => {
  it("finds two sentences that say one thing in the same words, and no pair among different facts", () => {
    const summary = [
      "As per the 2011 census, the city had a population of 8.4 million.",
      "The river floods in spring.",
      "As per the 2011 census, the town had a population of 8,443,675.",
    ];
    expect(repeatedPairs(summary).map(({ first, second }) => [first, second])).toEqual([[0, 2]]);
    // Only the full summary holds a pair; the empty one still counts as a document.
    expect(countPairs([summary, summary.slice(0, 2), []])).toEqual({ documents: 3, pairs: 1, withPairs: 1 });
  });
});

describe("the greedy oracle", () => {
  it("picks the sentences that cover the reference, best first, until the budget", () => {
    const article = [
      "Cats sleep for most of the day in warm places.",
      "The weather in the north is cold and wet all year.",
      "Cats hunt mice and birds at night in the fields.",
      "Short line.",
    ];
    const reference = ["Cats hunt mice and birds at night.", "Cats sleep most of the day."];
    // Indices come in pick order, not article order. After 2 and 0 every reference word is
    // covered, so another sentence would only lower F1.
    expect(oraclePicks(article, reference, 100)).toEqual([2, 0]);
    // Sentence 2 alone has 10 words, which already passes the budget of 5.
    expect(oraclePicks(article, reference, 5)).toEqual([2]);
  });
});

describe("ots runs", () => {
  // DIR becomes the script's own fresh directory, so a marker file left there lasts between runs
  // of one script without reaching another test.
  const script = (body: string) => {
    const dir = mkdtempSync(join(tmpdir(), "ots-"));
    const file = join(dir, "ots");
    writeFileSync(file, `#!/bin/sh\n${body.replaceAll("DIR", dir)}\n`);
    chmodSync(file, 0o755);
    return file;
  };

  it("are tried again after a crash", () => {
    // crashes on its first run only, as ots does now and then on an input it reads well
    const flaky = script(
      'if [ ! -e DIR/ran ]; then touch DIR/ran; kill -SEGV $$; fi\ncat >/dev/null\necho "A kept sentence here."',
    );
    // The 4 words returned meet the budget of 3, so no second request at a higher ratio follows.
    expect(otsSummary("A kept sentence here. Another one.", 3, flaky)).toEqual({
      sentences: ["A kept sentence here."],
      crashed: false,
    });
  });

  it.each([
    ["after reading its input", "cat >/dev/null\nkill -SEGV $$"],
    ["before reading it (a broken pipe)", "kill -SEGV $$"],
  ])("give an empty summary for a text on which ots crashes every time, %s", (_when, body) => {
    // A run killed by a signal has no zero exit status, so each try fails until they run out.
    expect(otsSummary("Some text.", 3, script(body))).toEqual({ sentences: [], crashed: true });
  });
});
