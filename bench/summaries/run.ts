import { runSummaryBench } from "./runSummaryBench";

export { runSummaryBench };

/** node --import tsx bench/summaries/run.ts [--data DIR] [--quick] */
const args = process.argv.slice(2);
const dataAt = args.indexOf("--data");
const dataDir = dataAt >= 0 ? args[dataAt + 1] : undefined;
if (dataAt >= 0 && dataDir === undefined) {
  process.stderr.write("usage: bench/summaries/run.ts [--data DIR] [--quick]\n");
  process.exit(2);
}
process.stdout.write(`${await runSummaryBench({ dataDir, quick: args.includes("--quick") })}\n`);
