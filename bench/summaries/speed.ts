/*
 * Times extraction and summarising on synthetic pages of three sizes, with ots on the same text if
 * asked. Benchmark paragraphs are collected up to a word target, wrapped in page markup and run
 * repeatedly, and the median time goes into a row per size. Page building stays outside the timed
 * calls.
 */
import escapeHtml from "escape-html";
import { extractArticle } from "../../host/summariser/article/extractArticle";
import { summariseDocument } from "../../host/summariser/summariseDocument";
import { countWords } from "../../host/summariser/words";
import type { BenchItem } from "./data";
import { timeOts } from "./ots";

export interface SpeedRow {
  targetWords: number;
  /**
   * The count summariseDocument reports for the built page, which can differ from the target.
   */
  words: number;
  extractMs: number;
  /**
   * Includes extraction, which runs again inside this measurement; it is not to be added to
   * extractMs.
   */
  totalMs: number;
  wordsPerSecond: number;
  otsMs?: number;
}

/** Paragraphs of the items, in order and repeated if need be, until there are `target` words. */
function paragraphsUpTo(items: readonly BenchItem[], target: number): string[] {
  const paragraphs: string[] = [];
  let words = 0;
  // Without the length check an empty list would never reach the target and the loop would not
  // end.
  while (words < target && items.length > 0) {
    for (const paragraph of items.flatMap((item) => item.doc.split(/\n\s*\n/))) {
      // Tested before adding, so the last paragraph goes in whole and the total may pass the
      // target.
      if (words >= target) break;
      paragraphs.push(paragraph);
      words += countWords(paragraph);
    }
  }
  return paragraphs;
}

/** An encyclopaedia-shaped page around the paragraphs, with headings and footnote marks to strip. */
function pageOf(title: string, paragraphs: readonly string[]): string {
  const body = paragraphs
    .map((paragraph, i) => {
      // A heading comes before every eighth paragraph except the first: index 8 opens "Part 1",
      // index 16 "Part 2".
      const heading =
        i > 0 && i % 8 === 0 ? `<div class="mw-heading mw-heading2"><h2>Part ${i / 8}</h2></div>` : "";
      return `${heading}<p>${escapeHtml(paragraph)}<sup class="reference"><a href="#cite_note-${i}">[${i + 1}]</a></sup></p>`;
    })
    .join("\n");
  return `<!DOCTYPE html><html><head><title>${escapeHtml(title)} - Wikipedia</title></head><body><h1 id="firstHeading">${escapeHtml(title)}</h1><div id="mw-content-text"><div class="mw-parser-output">${body}<h2>References</h2><ol class="references"><li>A source.</li></ol></div></div></body></html>`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even number of runs this takes the upper of the two middle values, not their mean: of
  // four times, the third smallest.
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function timeRepeated(run: () => void, budgetMs: number, maxRuns: number): number {
  const times: number[] = [];
  const start = performance.now();
  // The limits are tested after a run, so there is at least one time for the median even when a
  // single run exceeds the budget.
  do {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  } while (times.length < maxRuns && performance.now() - start < budgetMs);
  return median(times);
}

/** Extraction + summary time of pages of about 1,000, 10,000 and 100,000 words, and ots on their text. */
export function measureSpeed(
  items: readonly BenchItem[],
  options: { quick: boolean; withOts: boolean },
): SpeedRow[] {
  const budgetMs = options.quick ? 300 : 2000;
  const title = items[0]?.title ?? "Article";
  return [1_000, 10_000, 100_000].map((target) => {
    const paragraphs = paragraphsUpTo(items, target);
    const page = pageOf(title, paragraphs);
    const input = {
      body: page,
      contentType: "text/html; charset=utf-8",
      url: "https://en.wikipedia.org/wiki/Bench",
    };
    summariseDocument(input); // warm up
    const maxRuns = target >= 100_000 ? 5 : 30;
    const extractMs = timeRepeated(() => extractArticle(input), budgetMs, maxRuns);
    let words = 0;
    const totalMs = timeRepeated(
      () => {
        // Assigned inside the timed call to get the count without an extra run.
        words = summariseDocument(input).wordCount;
      },
      budgetMs,
      maxRuns,
    );
    // The rate uses the total time: 10,000 words in 50 ms make 200,000 words a second.
    const row: SpeedRow = {
      targetWords: target,
      words,
      extractMs,
      totalMs,
      wordsPerSecond: (words / totalMs) * 1000,
    };
    if (options.withOts) {
      const text = paragraphs.join("\n\n");
      row.otsMs = timeRepeated(() => timeOts(text), budgetMs, maxRuns);
    }
    return row;
  });
}
