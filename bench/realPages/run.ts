/*
 * Builds a Markdown table with one row per stored page and a closing totals line, and returns it
 * as one string, leaving the printing to the caller. Each page is first summarised once for its
 * word count and clutter, and that call also serves as the warm-up for the timed repeats. When
 * there are no pages, a short note takes the table's place.
 */
import { summariseDocument } from "../../host/summariser/summariseDocument";
import { NotSummarisableError } from "../../host/summariser/types";
import { clutterIn } from "../../testing/clutter";
import { loadRealPages, REAL_PAGES_DIR } from "./pages";

/**
 * An even count would give the upper of the middle two; with 3 or 9 runs the middle is exact, so
 * [12, 9, 30] gives 12.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * The real-pages section: for each shared page the article's word count beside the count made for
 * it, every clutter pattern its summary carries (quoted), and the time of one summary.
 */
export function runRealPagesBench(options: { quick?: boolean; dir?: string } = {}): string {
  const dir = options.dir ?? REAL_PAGES_DIR;
  const pages = loadRealPages(dir);
  const out = ["## Real encyclopaedia pages", ""];
  if (!pages) {
    out.push(`No real pages at ${dir}; set BREVITO_REAL_PAGES to the folder.`, "");
    return out.join("\n");
  }
  const runs = options.quick ? 3 : 9;
  out.push(
    `Data: ${dir}. Words: the article's word count beside expected.json (±10% passes). ms: extraction and summary of the page from its bytes, median of ${runs} runs after a warm-up.`,
    "",
    "| page | layout | words | expected | off | clutter in the summary | ms |",
    "|---|---|---|---|---|---|---|",
  );
  let withinCount = 0;
  let cleanCount = 0;
  let totalMs = 0;
  for (const page of pages) {
    const input = {
      body: page.html,
      contentType: "text/html; charset=utf-8",
      url: `https://en.wikipedia.org/wiki/${page.name}`,
    };
    let words = 0;
    let clutter: string;
    try {
      const result = summariseDocument(input);
      words = result.wordCount;
      const found = clutterIn(result.summary);
      clutter = found.map((item) => `${item.name}: “${item.quote.replaceAll("|", "\\|")}”`).join("; ");
    } catch (error) {
      // A refused page keeps its row with 0 words, so it shows -100.0% and adds to neither count;
      // any other error ends the bench.
      if (!(error instanceof NotSummarisableError)) throw error;
      clutter = `no summary (${error.reason})`;
    }
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      // A refusal must not stop the timing: the time taken to refuse is recorded too.
      try {
        summariseDocument(input);
      } catch {}
      times.push(performance.now() - start);
    }
    const ms = median(times);
    totalMs += ms;
    // Signed share of the expected count: 1080 words against 1000 gives 0.08, shown as +8.0% and
    // within the limit.
    const off = (words - page.expectedWords) / page.expectedWords;
    if (Math.abs(off) <= 0.1) withinCount++;
    if (clutter === "") cleanCount++;
    out.push(
      `| ${page.name} | ${page.layout} | ${words} | ${page.expectedWords} | ${off >= 0 ? "+" : ""}${(off * 100).toFixed(1)}% | ${clutter || "none"} | ${ms.toFixed(1)} |`,
    );
  }
  out.push(
    "",
    `Total: ${pages.length} pages, ${cleanCount} clean summaries, ${withinCount} counts within 10%, ${(totalMs / pages.length).toFixed(1)} ms per page on average.`,
    "",
  );
  return out.join("\n");
}
