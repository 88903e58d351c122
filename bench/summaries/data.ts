import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type ExtractedArticle, extractArticle } from "../../host/summariser/article/extractArticle";

export interface BenchItem {
  id: string;
  title: string;
  doc: string;
  /** Reference summary, one sentence per entry. */
  ref: string[];
}

/** One set's items (items.jsonl), leaving out those duplicates.tsv names as repeats. */
export function loadSet(dataDir: string, name: string): BenchItem[] {
  const folder = join(dataDir, name);
  const duplicatesFile = join(folder, "duplicates.tsv");
  const duplicates = new Set(
    existsSync(duplicatesFile)
      ? readFileSync(duplicatesFile, "utf8")
          .split("\n")
          .slice(1)
          .map((line) => line.split("\t")[0])
      : [],
  );
  return readFileSync(join(folder, "items.jsonl"), "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as { id: string; title?: string; doc: string; ref: string })
    .filter((item) => !duplicates.has(item.id))
    .map((item) => ({
      id: item.id,
      title: item.title ?? "",
      doc: item.doc,
      ref: item.ref.split("\n").filter((line) => line.trim() !== ""),
    }));
}

/** One document as the systems meet it: the item and its article as extracted. */
export interface BenchDoc {
  item: BenchItem;
  article: ExtractedArticle;
}

/** A set's items with their bodies read as pages (bodies/<id>.html); empty when there are none. */
export function loadPages(dataDir: string, name: string): BenchDoc[] {
  const folder = join(dataDir, name, "bodies");
  if (!existsSync(folder)) return [];
  return loadSet(dataDir, name).flatMap((item) => {
    const file = join(folder, `${item.id}.html`);
    if (!existsSync(file)) return [];
    const body = readFileSync(file, "utf8");
    return [{ item, article: extractArticle({ body, contentType: "text/html", url: file }) }];
  });
}
