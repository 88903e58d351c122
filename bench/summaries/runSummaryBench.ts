/*
 * Builds the summariser's benchmark section as one Markdown string and prints nothing itself. The
 * exported runner checks that the data is there, then scores each text set, renders its table and
 * verdict, and goes on to the lead counts, the real pages, the repeated pairs and the speed runs.
 * The helpers turn scores or folders into lines, which the runner appends to one array in reading
 * order. The scores of the wiki-lead pages run are carried out of the loop, because the section on
 * leads quotes them later.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { cpus } from "node:os";
import { join, resolve } from "node:path";
import { extractArticle } from "../../host/summariser/article/extractArticle";
import { chooseSentences } from "../../host/summariser/choose/chooseSentences";
import { rankArticle } from "../../host/summariser/scores/rankArticle";
import { SECTION_SCORER } from "../../host/summariser/scores/sectionScorer";
import { splitSentences } from "../../host/summariser/sentences/splitSentences";
import { summariseDocument } from "../../host/summariser/summariseDocument";
import { loadPages, loadSet } from "./data";
import { leadFirstTable, pageSets } from "./leadFirst";
import { hasOts } from "./ots";
import { countPairs, REPEAT_THRESHOLD, repeatedPairs } from "./pairs";
import { pageSystemsFor, type SystemScore, scoreSystems, systemsFor, textDocs } from "./quality";
import { measureSpeed, type SpeedRow } from "./speed";
import { unresolvedReferences } from "./standalone";

/**
 * The budget, in words, sets both how long the compared summaries run and where they are cut for
 * the exact scores. The name is the folder under the data directory, and "wiki-lead" also switches
 * on the pages run. The text in leadFirstLines spells out "200 words", so it has to change
 * together with that budget.
 */
const SETS = [
  { name: "wiki-lead", budget: 200 },
  { name: "bbc", budget: 150 },
];

const f2 = (value: number) => value.toFixed(2);

function qualityTable(scores: readonly SystemScore[], budget: number): string {
  const lines = [
    `| system | words | R-1 at ${budget} | R-2 at ${budget} | R-Lsum at ${budget} | R-1 whole | R-2 whole | R-Lsum whole | repeated pairs (summaries) | unresolved openings % |`,
    "|---|---|---|---|---|---|---|---|---|---|",
  ];
  for (const s of scores)
    lines.push(
      `| ${s.system} | ${s.words.toFixed(0)} | ${f2(s.exact.rouge1)} | ${f2(s.exact.rouge2)} | ${f2(s.exact.rougeLsum)} | ${f2(s.whole.rouge1)} | ${f2(s.whole.rouge2)} | ${f2(s.whole.rougeLsum)} | ${s.pairs.pairs} (${s.pairs.withPairs}) | ${s.unresolved.toFixed(1)} |`,
    );
  // A failed document still adds an empty summary to the pair count, so `pairs.documents` is the
  // full number of documents and not just those that succeeded.
  const failures = scores.filter((s) => s.failed > 0);
  // The empty string before each sentence ends the Markdown table; without it the sentence would
  // be read as one more row.
  for (const s of failures)
    lines.push(
      "",
      `${s.system} failed on ${s.failed} of ${s.pairs.documents} documents in every try: each counts as an empty summary.`,
    );
  return lines.join("\n");
}

/**
 * Systems are found by their display names, so renaming one in quality.ts drops it from the
 * comparison without an error. The "first of" prefix matches only in the pages run. With no
 * baseline, or without our own system, the verdict is an empty string.
 */
function verdict(scores: readonly SystemScore[], name: string, oursName = "ours"): string {
  const ours = scores.find((s) => s.system === oursName);
  const baselines = scores.filter(
    (s) => s.system === "Lead" || s.system === "ots" || s.system.startsWith("first of"),
  );
  if (!ours || baselines.length === 0) return "";
  const sum = (s: SystemScore) => s.exact.rouge1 + s.exact.rouge2;
  // Ranks baselines by R-1 plus R-2 at the exact budget. The strict comparison keeps the earlier
  // one on a tie: Lead at 40 + 15 and ots at 41 + 14 both make 55, and Lead, listed first, stays.
  const best = baselines.reduce((a, b) => (sum(b) > sum(a) ? b : a));
  const lead = baselines.find((s) => s.system === "Lead");
  // Negative numbers bring their own sign, so only the plus is added: 1.234 gives "+1.23" and -0.5
  // gives "-0.50".
  const signed = (value: number) => `${value >= 0 ? "+" : ""}${f2(value)}`;
  const versus = (other: SystemScore) =>
    `${other.system}: R-1 ${signed(ours.exact.rouge1 - other.exact.rouge1)}, R-2 ${signed(ours.exact.rouge2 - other.exact.rouge2)}`;
  const parts = [`better baseline ${versus(best)}`];
  // Lead is reported even when another baseline beats it, but not twice when it is the best one
  // itself.
  if (lead && lead !== best) parts.push(versus(lead));
  return `${oursName === "ours" ? "Ours" : `"${oursName}"`} against the ${name} baselines, every system cut at exactly the budget: ${parts.join("; ")}.`;
}

// A page that is a list (of films, of events) is made of items alike in wording: its pairs are counted apart.
const LIST_TITLE = /^(?:lists?|timeline|index|outline|glossary) of\b/i;

/**
 * A text of up to 90 characters stays whole; a longer one becomes 87 characters and the ellipsis,
 * 88 in all.
 */
const quote = (text: string) => (text.length > 90 ? `${text.slice(0, 87)}…` : text);

/**
 * Of the host's summaries of the shared real pages: the sentences opening with an unresolved
 * reference, and the pairs of sentences that say one thing twice (list pages counted apart), quoted.
 */
function realPagesLines(folder: string): string[] {
  if (!existsSync(folder)) return [`Real pages: none at ${folder}, so not measured.`];
  // Sorted by name so that the quoted pairs come out in the same order on every run, whatever
  // order the file system lists them in.
  const files = readdirSync(folder)
    .filter((file) => file.endsWith(".html"))
    .sort();
  let sentences = 0;
  let unresolved = 0;
  const prose = { pages: 0, pairs: 0, withPairs: 0 };
  const lists = { pages: 0, pairs: 0, withPairs: 0 };
  const quoted: string[] = [];
  for (const file of files) {
    const input = {
      body: readFileSync(join(folder, file), "utf8"),
      contentType: "text/html; charset=utf-8",
      url: `https://en.wikipedia.org/wiki/${file.replace(/\.html$/, "")}`,
    };
    // Extracted here as well as inside the summary call, because the counts need the title and the
    // full text, and only the summary is taken from that call.
    const article = extractArticle(input);
    // the summary the host sends, with every rule summariseDocument adds to the ranking's choice
    const summarySentences = splitSentences(summariseDocument(input).summary);
    // Summary and article are split by the same function, so their sentences are cut by the same
    // rules before they are compared.
    const counted = unresolvedReferences(summarySentences, article.paragraphs.flatMap(splitSentences));
    sentences += counted.sentences;
    unresolved += counted.unresolved;
    const pairs = repeatedPairs(summarySentences);
    const isList = LIST_TITLE.test(article.title);
    // `tally` points at one of the two objects above, so the increments below land directly in the
    // totals for lists or for prose.
    const tally = isList ? lists : prose;
    tally.pages++;
    tally.pairs += pairs.length;
    if (pairs.length > 0) tally.withPairs++;
    for (const pair of pairs)
      quoted.push(
        `- ${file}${isList ? " (list)" : ""}, ROUGE-2 ${f2(pair.rouge2)}: "${quote(summarySentences[pair.first] as string)}" / "${quote(summarySentences[pair.second] as string)}"`,
      );
  }
  // The divisor is at least 1, so a folder without summary sentences reports 0.00 % and not NaN.
  return [
    `Real pages (${files.length} in ${folder}): ${unresolved} of ${sentences} summary sentences open with an unresolved reference (${f2((100 * unresolved) / Math.max(1, sentences))} %).`,
    "",
    `Repeated pairs (two summary sentences at ROUGE-2 F1 ≥ ${REPEAT_THRESHOLD} against each other) in the summaries the host sends: ` +
      `${prose.pairs} on ${prose.withPairs} of ${prose.pages} article pages; list pages, counted apart: ${lists.pairs} on ${lists.withPairs} of ${lists.pages}.`,
    ...(quoted.length > 0 ? ["", ...quoted] : []),
  ];
}

/** Repeated pairs in the summaries the host sends of the wiki-train articles read as pages. */
function trainPairsLine(dataDir: string): string {
  const pages = loadPages(dataDir, "wiki-train");
  if (pages.length === 0) return "No wiki-train/bodies pages here, so their pairs are not counted.";
  // No budget is passed to chooseSentences, so each summary has the chooser's own length, unlike
  // the budgeted systems in quality.ts.
  const counted = countPairs(
    pages.map(({ item, article }) =>
      chooseSentences(rankArticle(article, item.title)).map((sentence) => sentence.text),
    ),
  );
  return `wiki-train as pages: ${counted.pairs} repeated pairs on ${counted.withPairs} of ${counted.documents} summaries the host sends (own length).`;
}

function speedTable(rows: readonly SpeedRow[], withOts: boolean): string {
  const head = withOts
    ? [
        "| article | words | extraction ms | extraction + summary ms | words/s | ots ms | ots ÷ ours (time) |",
        "|---|---|---|---|---|---|---|",
      ]
    : ["| article | words | extraction ms | extraction + summary ms | words/s |", "|---|---|---|---|---|"];
  const lines = [...head];
  for (const r of rows) {
    // The base row already closes with a bar, so the two ots cells can be appended to it. The last
    // cell is ots's time over ours: 50 ms against 20 ms gives 2.50, and a figure above 1 means ots
    // was slower.
    const base = `| ~${r.targetWords.toLocaleString("en")} | ${r.words.toLocaleString("en")} | ${r.extractMs.toFixed(1)} | ${r.totalMs.toFixed(1)} | ${Math.round(r.wordsPerSecond).toLocaleString("en")} |`;
    lines.push(
      withOts && r.otsMs !== undefined
        ? `${base} ${r.otsMs.toFixed(1)} | ${f2(r.otsMs / r.totalMs)} |`
        : base,
    );
  }
  return lines.join("\n");
}

function growth(rows: readonly SpeedRow[]): string {
  const parts: string[] = [];
  for (let i = 1; i < rows.length; i++) {
    const a = rows[i - 1] as SpeedRow;
    const b = rows[i] as SpeedRow;
    // The slope between two neighbouring rows on a log-log scale. From 1,000 to 4,000 words, a
    // time going from 10 to 40 ms gives 1.00 (linear), and from 10 to 160 ms gives 2.00
    // (quadratic). Neighbouring rows must differ in words, or the divisor is log 1 = 0.
    const exponent = Math.log(b.totalMs / a.totalMs) / Math.log(b.words / a.words);
    parts.push(
      `${a.words.toLocaleString("en")} → ${b.words.toLocaleString("en")} words: time × ${f2(b.totalMs / a.totalMs)} (grows as words^${f2(exponent)})`,
    );
  }
  return `Cost growth: ${parts.join("; ")}.`;
}

/** The wiki-lead articles read as pages with their headings, as the host meets them. */
function pagesSection(
  dataDir: string,
  budget: number,
  withOts: boolean,
): { lines: string[]; scores: SystemScore[] } {
  const pages = loadPages(dataDir, "wiki-lead");
  // The empty score list is what makes leadFirstLines say "not measured here".
  if (pages.length === 0)
    return { lines: ["No wiki-lead/bodies pages here, so the pages run is left out.", ""], scores: [] };
  const scores = scoreSystems(pages, pageSystemsFor(budget, withOts), budget);
  const lines = [
    `### wiki-lead as pages (${pages.length} bodies/<id>.html, budget ${budget} words)`,
    "",
    `"ours" ranks with the shipped section scorer (host/summariser/scores/sectionScorer.json, made by bench/summaries/fitScorer.ts), fitted and tuned on ${SECTION_SCORER.fittedOn ?? "a set it does not name"}.`,
    "",
    qualityTable(scores, budget),
    "",
    verdict(scores, "pages"),
    "",
  ];
  return { lines, scores };
}

/** The host's summaries of pages with and without a lead, as a reader counts their faults and length. */
function leadFirstLines(dataDir: string, bodyScores: readonly SystemScore[]): string[] {
  // The real pages lie in a folder beside the data directory, the same one the runner hands to
  // realPagesLines. Sets without pages are dropped by pageSets, so an absent folder just gives no
  // row.
  const sets = pageSets(dataDir, join(dataDir, "..", "real-pages", "pages"));
  const ours = bodyScores.find((s) => s.system === "ours");
  const own = bodyScores.find((s) => s.system === "ours, own length");
  return [
    "### Pages with a lead",
    "",
    "The summaries the host sends. A page with a lead is summed up by its lead; wiki-lead's bodies have none, so they show the body model, whose ROUGE stands beside: " +
      (ours && own
        ? `R-1 / R-2 ${f2(ours.exact.rouge1)} / ${f2(ours.exact.rouge2)} at exactly 200 words, ${f2(own.whole.rouge1)} / ${f2(own.whole.rouge2)} at its own length (${own.words.toFixed(0)} words).`
        : "not measured here."),
    "",
    ...leadFirstTable(sets),
    "",
  ];
}

/** The summariser's benchmark section: ROUGE against the baselines on both sets, and speed. */
export async function runSummaryBench(options: { dataDir?: string; quick?: boolean } = {}): Promise<string> {
  // A relative path, the default included, is resolved against the working directory of the
  // process, not against this module.
  const dataDir = resolve(options.dataDir ?? "../shared/bench/summaries");
  const quick = options.quick ?? false;
  // Probed once and passed down, so the systems scored, the table columns and the text all agree
  // on whether ots takes part.
  const withOts = hasOts();
  const out: string[] = ["## Summaries", ""];
  // One missing set is enough to end the run before anything is scored; the message names each set
  // that lacks its items.
  const missing = SETS.filter((set) => !existsSync(join(dataDir, set.name, "items.jsonl")));
  if (missing.length > 0) {
    out.push(
      `No benchmark data at ${dataDir} (missing ${missing.map((set) => set.name).join(", ")}); give the folder with --data DIR.`,
    );
    return out.join("\n");
  }
  // The parentheses round the `withOts` choice are needed: + binds tighter than ?:, so without
  // them the text joined so far would become the condition.
  out.push(
    `Data: ${dataDir}. ROUGE F1 ×100 (lower case, Porter stemming of tokens over 3 characters, Lsum over sentence lines), mean over documents. ` +
      `Every system is compared at the set's budget in words twice: cut at exactly the budget, mid-sentence if need be (ROUGE's own length limit: the figures to compare), and in whole sentences until the budget is reached; ` +
      `"ours, own length" is the summary the host sends (shorter than the budget, so its cut changes nothing). ` +
      (withOts
        ? "ots: Debian's Open Text Summarizer, run in this benchmark."
        : "ots: not installed here (apt-get install ots), so not compared.") +
      ` The rows below "ours, own length" drop parts of our score, to show what each brings.`,
    "",
  );
  let bodyScores: SystemScore[] = [];
  for (const set of SETS) {
    let items = loadSet(dataDir, set.name);
    // Taken before the thinning below, so the heading can say how many of the set's documents were
    // used.
    const total = items.length;
    // Keeps every k-th document, spread over the whole set and the same on each run. Rounding k up
    // holds the sample to 200 at most: 1,000 documents give k = 5 and 200 kept, 250 give k = 2 and
    // 125 kept.
    if (quick && items.length > 200) items = items.filter((_, i) => i % Math.ceil(total / 200) === 0);
    const scores = scoreSystems(textDocs(items), systemsFor(set.budget, withOts), set.budget);
    out.push(`### ${set.name} (${items.length} of ${total} documents, budget ${set.budget} words)`, "");
    out.push(qualityTable(scores, set.budget), "", verdict(scores, set.name), "");
    if (set.name === "wiki-lead") {
      // The quick sample is not passed on: this run loads its own pages and scores all of them.
      const pages = pagesSection(dataDir, set.budget, withOts);
      out.push(...pages.lines);
      bodyScores = pages.scores;
    }
  }
  out.push(...leadFirstLines(dataDir, bodyScores));
  out.push("### Real pages and repeated facts", "");
  out.push(...realPagesLines(join(dataDir, "..", "real-pages", "pages")), "");
  out.push(quick ? "wiki-train pairs: left out with --quick." : trainPairsLine(dataDir), "");
  // Loaded again because the loop's items are local to it and may have been thinned; measureSpeed
  // gets the full set and is told about `quick` separately.
  const speedItems = loadSet(dataDir, "wiki-lead");
  const rows = measureSpeed(speedItems, { quick, withOts });
  out.push(
    "### Speed",
    "",
    `Encyclopaedia-shaped pages built from the wiki-lead documents; one thread of ${cpus()[0]?.model ?? "this machine"}, median of repeated runs. ` +
      "ots reads the same text (no HTML) in a fresh process each time, so its figure includes a process start.",
    "",
    speedTable(rows, withOts),
    "",
    growth(rows),
    "",
  );
  return out.join("\n");
}
