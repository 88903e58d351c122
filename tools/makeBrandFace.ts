/**
 * Cuts the brand line's face down to the line's text ("Brevito" and "Search", and the space of the
 * words a screen reader reads, which are in the same face), so the page can fetch it beside its
 * script and the first paint already has it: about 1.6 KB against the 13 KB of League Spartan's
 * whole Latin subset, which fonts.css keeps for any other letter.
 *
 *   node --import tsx tools/makeBrandFace.ts
 */
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import subsetFont from "subset-font";

export const BRAND_TEXT = "Brevito Search";
export const BRAND_FACE_FILE = join(import.meta.dirname, "..", "app", "assets", "fonts", "brand.woff2");

const SOURCE_FACE = "@fontsource/league-spartan/files/league-spartan-latin-700-normal.woff2";

export function makeBrandFace(): Promise<Buffer> {
  const source = readFileSync(createRequire(import.meta.url).resolve(SOURCE_FACE));
  return subsetFont(source, BRAND_TEXT, { targetFormat: "woff2" });
}

/** The brand letters as a unicode-range, for the face's rule in fonts.css. */
export function brandUnicodeRange(): string {
  const codes = [...new Set(BRAND_TEXT)].map((letter) => letter.codePointAt(0) as number);
  return codes
    .sort((a, b) => a - b)
    .map((code) => `U+${code.toString(16).toUpperCase().padStart(4, "0")}`)
    .join(", ");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const face = await makeBrandFace();
  writeFileSync(BRAND_FACE_FILE, face);
  console.log(`${BRAND_FACE_FILE}: ${face.length} bytes; unicode-range: ${brandUnicodeRange()}`);
}
