/*
 * Feeds ListReader short runs of blocks in page order and compares the kinds it gives back. Each
 * run gets a fresh reader, because an item's kind depends on the blocks before it and a lead-in
 * must not carry over from another case.
 */
import { describe, expect, it } from "vitest";
import { ListReader, type ParagraphKind } from "./lists";

type Block = { prose: string } | { item: string } | "heading";

function kinds(blocks: readonly Block[]): ParagraphKind[] {
  const reader = new ListReader();
  const out: ParagraphKind[] = [];
  for (const block of blocks) {
    // A heading only resets the reader and adds no kind, so the expected list can be shorter than
    // the blocks: three blocks give two kinds in the last case.
    if (block === "heading") reader.newSection();
    else if ("prose" in block) out.push(reader.kindOf(block.prose, false));
    else out.push(reader.kindOf(block.item, true));
  }
  return out;
}

describe("ListReader", () => {
  it.each<[string, Block[], ParagraphKind[]]>([
    [
      "a lead-in ending in a colon introduces the list after it",
      [{ prose: "Their tasks included:" }, { item: "Lighting the lamp." }, { item: "Keeping the log." }],
      ["prose", "introducedItem", "introducedItem"],
    ],
    [
      "a list with no lead-in is bare",
      [{ prose: "Keepers lived in the tower." }, { item: "Lighting the lamp." }],
      ["prose", "item"],
    ],
    [
      "prose after an introduced list clears the lead-in: the next list is bare",
      [
        { prose: "Their tasks included:" },
        { item: "Lighting the lamp." },
        { prose: "The tower was painted white in 1900." },
        { item: "Ships passing the reef." },
      ],
      ["prose", "introducedItem", "prose", "item"],
    ],
    [
      "a heading clears the lead-in too",
      [{ prose: "Their tasks included:" }, "heading", { item: "Lighting the lamp." }],
      ["prose", "item"],
    ],
  ])("%s", (_case, blocks, expected) => {
    expect(kinds(blocks)).toEqual(expected);
  });
});
