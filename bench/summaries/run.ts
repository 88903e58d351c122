import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { runSummaryBench } from "./runSummaryBench";

export { runSummaryBench };

/** node --import tsx bench/summaries/run.ts [--data DIR] [--quick] */
async function main(args: string[]): Promise<void> {
  const dataAt = args.indexOf("--data");
  const dataDir = dataAt >= 0 ? args[dataAt + 1] : undefined;
  if (dataAt >= 0 && dataDir === undefined) {
    process.stderr.write("usage: bench/summaries/run.ts [--data DIR] [--quick]\n");
    process.exitCode = 2;
    return;
  }
  process.stdout.write(`${await runSummaryBench({ dataDir, quick: args.includes("--quick") })}\n`);
}

// importing this module (as bench/run.ts may) must not start a run
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main(process.argv.slice(2));
}
