import { existsSync, readdirSync, readFileSync } from "node:fs";
import { cpus } from "node:os";
import { join, resolve } from "node:path";
import { extractArticle } from "../../host/summariser/article/extractArticle";
import { SECTION_SCORER } from "../../host/summariser/scores/sectionScorer";
import { splitSentences } from "../../host/summariser/sentences/splitSentences";
import { summariseDocument } from "../../host/summariser/summariseDocument";
import { loadSet } from "./data";
import { crossValidate, loadPages, prepare } from "./fitScorer";
import { hasOts } from "./ots";
import { pageSystemsFor, type SystemScore, scoreSystems, systemsFor, textDocs } from "./quality";
import { measureSpeed, type SpeedRow } from "./speed";
import { unresolvedReferences } from "./standalone";

const SETS = [
  { name: "wiki-lead", budget: 200 },
  { name: "bbc", budget: 150 },
];

const f2 = (value: number) => value.toFixed(2);

function qualityTable(scores: readonly SystemScore[]): string {
  const lines = [
    "| system | words | R-1 | R-2 | R-Lsum | unresolved openings % |",
    "|---|---|---|---|---|---|",
  ];
  for (const s of scores)
    lines.push(
      `| ${s.system} | ${s.words.toFixed(0)} | ${f2(s.rouge1)} | ${f2(s.rouge2)} | ${f2(s.rougeLsum)} | ${s.unresolved.toFixed(1)} |`,
    );
  return lines.join("\n");
}

function verdict(scores: readonly SystemScore[], name: string, oursName = "ours"): string {
  const ours = scores.find((s) => s.system === oursName);
  const baselines = scores.filter(
    (s) => s.system === "Lead" || s.system === "ots" || s.system.startsWith("first of"),
  );
  if (!ours || baselines.length === 0) return "";
  const best = baselines.reduce((a, b) => (b.rouge1 + b.rouge2 > a.rouge1 + a.rouge2 ? b : a));
  const lead = baselines.find((s) => s.system === "Lead");
  const versus = (other: SystemScore) =>
    `${other.system}: R-1 ${ours.rouge1 - other.rouge1 >= 0 ? "+" : ""}${f2(ours.rouge1 - other.rouge1)}, R-2 ${ours.rouge2 - other.rouge2 >= 0 ? "+" : ""}${f2(ours.rouge2 - other.rouge2)}`;
  const parts = [`better baseline ${versus(best)}`];
  if (lead && lead !== best) parts.push(versus(lead));
  return `${oursName === "ours" ? "Ours" : `"${oursName}"`} against the ${name} baselines at the same budget: ${parts.join("; ")}.`;
}

/** Of the host's summaries of the shared real pages, the sentences opening with an unresolved reference. */
function realPagesLine(folder: string): string {
  if (!existsSync(folder)) return `Real pages: none at ${folder}, so not measured.`;
  const files = readdirSync(folder).filter((file) => file.endsWith(".html"));
  let sentences = 0;
  let unresolved = 0;
  for (const file of files) {
    const input = {
      body: readFileSync(join(folder, file), "utf8"),
      contentType: "text/html; charset=utf-8",
      url: `https://en.wikipedia.org/wiki/${file.replace(/\.html$/, "")}`,
    };
    const article = extractArticle(input);
    // the summary the host sends, with every rule summariseDocument adds to the ranking's choice
    const summarySentences = splitSentences(summariseDocument(input).summary);
    const counted = unresolvedReferences(summarySentences, article.paragraphs.flatMap(splitSentences));
    sentences += counted.sentences;
    unresolved += counted.unresolved;
  }
  return `Real pages (${files.length} in ${folder}): ${unresolved} of ${sentences} summary sentences open with an unresolved reference (${f2((100 * unresolved) / Math.max(1, sentences))} %).`;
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
    const exponent = Math.log(b.totalMs / a.totalMs) / Math.log(b.words / a.words);
    parts.push(
      `${a.words.toLocaleString("en")} → ${b.words.toLocaleString("en")} words: time × ${f2(b.totalMs / a.totalMs)} (grows as words^${f2(exponent)})`,
    );
  }
  return `Cost growth: ${parts.join("; ")}.`;
}

/** The wiki-lead articles read as pages with their headings, as the host meets them. */
function pagesSection(dataDir: string, budget: number, withOts: boolean, quick: boolean): string[] {
  const pages = loadPages(dataDir);
  if (pages.length === 0) return ["No wiki-lead/bodies pages here, so the pages run is left out.", ""];
  // each article summarised by a scorer fitted on the other folds: the figure to trust
  const lambda = SECTION_SCORER.lambda ?? 1000;
  const prepared = prepare(pages);
  const folded = quick ? undefined : crossValidate(prepared, lambda);
  const crossValidated = folded && new Map(prepared.map((p, i) => [p.item.id, folded[i]?.summary ?? []]));
  const scores = scoreSystems(
    pages.map((item) => ({ item, article: item.article })),
    pageSystemsFor(budget, withOts, crossValidated),
  );
  return [
    `### wiki-lead as pages (${pages.length} bodies/<id>.html, budget ${budget} words)`,
    "",
    `"ours" ranks with the shipped section scorer, fitted on these very articles; "ours, cross-validated" scores each article with a scorer fitted (same settings) on the other ${10 - 1} tenths of them${quick ? " (left out with --quick)" : ""}.`,
    "",
    qualityTable(scores),
    "",
    verdict(scores, "pages", crossValidated ? "ours, cross-validated" : "ours"),
    "",
  ];
}

/** The summariser's benchmark section: ROUGE against the baselines on both sets, and speed. */
export async function runSummaryBench(options: { dataDir?: string; quick?: boolean } = {}): Promise<string> {
  const dataDir = resolve(options.dataDir ?? "../shared/bench/summaries");
  const quick = options.quick ?? false;
  const withOts = hasOts();
  const out: string[] = ["## Summaries", ""];
  const missing = SETS.filter((set) => !existsSync(join(dataDir, set.name, "items.jsonl")));
  if (missing.length > 0) {
    out.push(
      `No benchmark data at ${dataDir} (missing ${missing.map((set) => set.name).join(", ")}); give the folder with --data DIR.`,
    );
    return out.join("\n");
  }
  out.push(
    `Data: ${dataDir}. ROUGE F1 ×100 (lower case, Porter stemming of tokens over 3 characters, Lsum over sentence lines), mean over documents. ` +
      `Every system is cut to the set's budget in words (whole sentences until it is reached); "ours, own length" is the summary the host sends. ` +
      (withOts
        ? "ots: Debian's Open Text Summarizer, run in this benchmark."
        : "ots: not installed here (apt-get install ots), so not compared.") +
      ` The rows below "ours, own length" drop parts of our score, to show what each brings.`,
    "",
  );
  for (const set of SETS) {
    let items = loadSet(dataDir, set.name);
    const total = items.length;
    if (quick && items.length > 200) items = items.filter((_, i) => i % Math.ceil(total / 200) === 0);
    const scores = scoreSystems(textDocs(items), systemsFor(set.budget, withOts));
    out.push(`### ${set.name} (${items.length} of ${total} documents, budget ${set.budget} words)`, "");
    out.push(qualityTable(scores), "", verdict(scores, set.name), "");
    if (set.name === "wiki-lead") out.push(...pagesSection(dataDir, set.budget, withOts, quick));
  }
  out.push(realPagesLine(join(dataDir, "..", "real-pages", "pages")), "");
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
