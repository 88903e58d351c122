import { withoutMarks } from "./marks";

/**
 * What a paragraph is: running prose, an item of a list, or an item of a list that a lead-in
 * introduces (the sentence or clause ending in ":" just before the list: "Their tasks included:").
 */
export type ParagraphKind = "prose" | "item" | "introducedItem";

/**
 * Follows an article's blocks in page order, quoted or not (a lead-in of a few words is no
 * paragraph of its own, but it still introduces the list), and tells each what kind it is.
 */
export class ListReader {
  private introduced = false;

  kindOf(text: string, item: boolean): ParagraphKind {
    if (item) return this.introduced ? "introducedItem" : "item";
    this.introduced = endsWithColon(text);
    return "prose";
  }

  /** A heading: a list under it is not introduced by what came before it. */
  newSection(): void {
    this.introduced = false;
  }
}

function endsWithColon(text: string): boolean {
  return withoutMarks(text).trimEnd().endsWith(":");
}
