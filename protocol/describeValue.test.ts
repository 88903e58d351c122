/*
 * Pins the text describeValue gives for values JSON can write, for those it cannot, and for
 * results over the length limit.
 */
import { describe, expect, it } from "vitest";
import { describeValue } from "./describeValue";

/**
 * Built in a loop, so that making the list does not itself overflow the stack; deepList(2) is
 * [[[]]].
 */
function deepList(depth: number): unknown[] {
  let list: unknown[] = [];
  for (let i = 0; i < depth; i++) list = [list];
  return list;
}

const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

describe("describeValue", () => {
  it.each([
    ["a text, quoted", "https://x", '"https://x"'],
    ["a number", 42, "42"],
    ["null", null, "null"],
    ["a list", [["link", 1]], '[["link",1]]'],
    ["undefined, which JSON has no text for", undefined, "undefined"],
    ["a cyclic object", cyclic, "[object Object]"],
    ["a BigInt", 10n, "10"],
    ["a long text, cut", "a".repeat(200), `"${"a".repeat(79)}…`],
    ["a list nested past the stack", deepList(20_000), "a list nested too deep to show"],
  ])("describes %s", (_case, value, expected) => {
    expect(describeValue(value)).toBe(expected);
  });

  it("cuts at the length asked for", () => {
    // The JSON is [1,2,3,4]; its first four characters are kept and the ellipsis comes on top,
    // making five.
    expect(describeValue([1, 2, 3, 4], 4)).toBe("[1,2…");
  });
});
