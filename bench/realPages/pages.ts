import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

/**
 * The shared real encyclopaedia pages beside the project (BREVITO_REAL_PAGES names another
 * folder, for a checkout that has none beside it), with the word counts made for them.
 */
export const REAL_PAGES_DIR =
  process.env.BREVITO_REAL_PAGES ?? resolve(import.meta.dirname, "../../../shared/bench/real-pages");

export interface RealPage {
  name: string;
  html: Buffer;
  layout: string;
  expectedWords: number;
}

/** The pages, or undefined when the folder is not there. */
export function loadRealPages(dir = REAL_PAGES_DIR): RealPage[] | undefined {
  const expectedFile = join(dir, "expected.json");
  if (!existsSync(expectedFile)) return undefined;
  const expected = JSON.parse(readFileSync(expectedFile, "utf8")) as Record<
    string,
    { words: number; layout: string }
  >;
  return readdirSync(join(dir, "pages"))
    .filter((file) => file.endsWith(".html"))
    .sort()
    .map((file) => {
      const name = file.replace(/\.html$/, "");
      const entry = expected[name];
      if (!entry) throw new Error(`${file} has no entry in ${expectedFile}`);
      return {
        name,
        html: readFileSync(join(dir, "pages", file)),
        layout: entry.layout,
        expectedWords: entry.words,
      };
    });
}
