/**
 * `npm run mutate`: Stryker (with the arguments given), then the mutation score of each place the
 * configuration mutates (a folder, or a file on its own), read from Stryker's JSON report. Stryker's
 * own table lists every file under every folder of the tree; this is the one line per place that
 * runs are compared by. `--table-only` prints the table of the last run again.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { calculateMetrics, type Metrics } from "mutation-testing-metrics";
import { PROJECT_ROOT } from "../host/projectRoot";

interface StrykerConfig {
  mutate: string[];
  jsonReporter: { fileName: string };
}

const args = process.argv.slice(2);
const tableOnly = args.includes("--table-only");
// Stryker takes its configuration file as its one positional argument
const configFile = args.find((arg) => arg.endsWith(".json")) ?? "stryker.config.json";

if (!tableOnly) {
  const strykerBin = join(
    dirname(createRequire(import.meta.url).resolve("@stryker-mutator/core/package.json")),
    "bin",
    "stryker.js",
  );
  const stryker = spawnSync(process.execPath, [strykerBin, "run", ...args], {
    cwd: PROJECT_ROOT,
    stdio: "inherit",
  });
  if (stryker.status !== 0) process.exit(stryker.status ?? 1);
}

const config = JSON.parse(readFileSync(resolve(PROJECT_ROOT, configFile), "utf8")) as StrykerConfig;
const report = JSON.parse(readFileSync(resolve(PROJECT_ROOT, config.jsonReporter.fileName), "utf8")) as {
  files: Parameters<typeof calculateMetrics>[0];
};

/** "host/relay/**\/*.ts" is the folder "host/relay/"; a pattern with no wildcard is its file. */
function placeOf(pattern: string): string {
  const wildcard = pattern.search(/[*?{[]/);
  return wildcard === -1 ? pattern : pattern.slice(0, pattern.lastIndexOf("/", wildcard) + 1);
}

const places = config.mutate.filter((pattern) => !pattern.startsWith("!")).map(placeOf);
const rows = places.map((place) => {
  const files = Object.fromEntries(
    Object.entries(report.files).filter(([name]) =>
      place.endsWith("/") ? name.startsWith(place) : name === place,
    ),
  );
  return [place, calculateMetrics(files).metrics] as const;
});
rows.push(["all", calculateMetrics(report.files).metrics]);

const percent = (score: number) => (Number.isNaN(score) ? "n/a" : score.toFixed(1));
const columns: Array<[string, (metrics: Metrics) => string]> = [
  ["score %", (metrics) => percent(metrics.mutationScore)],
  ["of covered %", (metrics) => percent(metrics.mutationScoreBasedOnCoveredCode)],
  ["killed", (metrics) => String(metrics.killed)],
  ["timeout", (metrics) => String(metrics.timeout)],
  ["survived", (metrics) => String(metrics.survived)],
  ["no cover", (metrics) => String(metrics.noCoverage)],
  ["errors", (metrics) => String(metrics.compileErrors + metrics.runtimeErrors)],
  ["ignored", (metrics) => String(metrics.ignored)],
];
const table = [
  ["where", ...columns.map(([name]) => name)],
  ...rows.map(([place, metrics]) => [place, ...columns.map(([, cell]) => cell(metrics))]),
];
const widths = table[0]?.map((_, column) => Math.max(...table.map((row) => row[column]?.length ?? 0))) ?? [];
const line = (row: string[]) =>
  `| ${row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0))).join(" | ")} |`;
const [header = [], ...body] = table;
process.stdout.write(
  `\nMutation score by place (${config.jsonReporter.fileName}):\n\n${[
    line(header),
    `|${widths.map((width, column) => (column === 0 ? `:${"-".repeat(width + 1)}` : `${"-".repeat(width + 1)}:`)).join("|")}|`,
    ...body.map(line),
  ].join("\n")}\n`,
);
