import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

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
