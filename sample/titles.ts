/** Titles and page paths written the way the encyclopaedia writes them. */

/** Underscores read as spaces, runs of spaces fold, and the first letter is a capital. */
export function normaliseTitle(raw: string): string {
  const spaced = raw.replace(/_/g, " ").replace(/\s+/g, " ").trim();
  const first = spaced.codePointAt(0);
  if (first === undefined) return "";
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + spaced.slice(head.length);
}

/**
 * The page path of a title: spaces as underscores, then percent-encoded except for the few
 * characters the site leaves readable in its addresses (so "Earth's" becomes "Earth%27s" but
 * "Sagittarius_A*" stays as it is).
 */
export function wikiPath(title: string): string {
  const encoded = encodeURIComponent(title.replace(/ /g, "_"))
    .replace(/'/g, "%27")
    .replace(/%(3B|40|24|21|2A|28|29|2C|2F|7E|3A)/g, (_, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
  return `/wiki/${encoded}`;
}

/** The title a /wiki/ path names, or undefined when its percent-encoding is broken. */
export function titleFromPath(path: string): string | undefined {
  try {
    return decodeURIComponent(path.slice("/wiki/".length)).replace(/_/g, " ");
  } catch {
    return undefined;
  }
}

/**
 * The query that asks the sample's server for an article's reader form (readerPage.ts), as the
 * encyclopaedia asks for its mobile skin; without it a page comes in the encyclopaedia's own form.
 */
export const READER_FORM = "useskin=minerva";
