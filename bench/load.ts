import { availableParallelism } from "node:os";
import { parseArgs } from "node:util";
import { runFaults } from "./load/faults";
import { runFloor } from "./load/floor";
import { DEFAULT_READER, runReader } from "./load/reader";
import { DEFAULT_LOAD, runLoad } from "./load/run";

/**
 * npm run load [-- --seconds N] [--summaries N] [--summary-loops N] [--summary-processes N]
 *   [--host-cores N] [--summary-threads N]
 *   [--faults | --faults-only] [--reader | --reader-only] [--reader-pages N]
 *   [--floor | --floor-only] [--floor-processes N]
 * Starts the host against the sample on loopback and drives it; --faults adds the fault run
 * against a local upstream that stalls, resets and cuts bodies short; --reader adds a run of
 * distinct pages of an ordinary site, read in reader mode, for the host's peak memory; --floor adds
 * the summary bursts against a bare Node HTTP server, for what the machine allows at all.
 */
async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      seconds: { type: "string" },
      summaries: { type: "string" },
      "summary-loops": { type: "string" },
      "host-cores": { type: "string" },
      "summary-threads": { type: "string" },
      faults: { type: "boolean" },
      "faults-only": { type: "boolean" },
      reader: { type: "boolean" },
      "reader-only": { type: "boolean" },
      "reader-pages": { type: "string" },
      floor: { type: "boolean" },
      "floor-only": { type: "boolean" },
      "floor-processes": { type: "string" },
      "summary-processes": { type: "string" },
    },
    strict: true,
  });
  const number = (text: string | undefined, fallback: number, max: number) => {
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1 || value > max)
      throw new Error(`expected 1 to ${max}: ${text}`);
    return value;
  };
  const seconds = number(values.seconds, DEFAULT_LOAD.seconds, 120);
  const summaries = number(values.summaries, DEFAULT_LOAD.summaries, 2000);
  const summaryLoops = number(values["summary-loops"], DEFAULT_LOAD.summaryLoops, 1000);
  const summaryProcesses = number(values["summary-processes"], DEFAULT_LOAD.summaryProcesses, 64);
  const cores = availableParallelism();
  const hostCores =
    values["host-cores"] === undefined ? undefined : number(values["host-cores"], cores, cores);
  const summaryThreads =
    values["summary-threads"] === undefined ? undefined : number(values["summary-threads"], 1, 128);
  const readerPages = number(values["reader-pages"], DEFAULT_READER.pages, 100_000);
  const reader = values.reader || values["reader-only"];
  const only = values["faults-only"] || values["reader-only"] || values["floor-only"];
  // a watchdog: the run is bounded whatever happens to the host
  setTimeout(
    () => {
      process.stderr.write("load: gave up after its time bound\n");
      process.exit(1);
    },
    (seconds + 180 + (reader ? readerPages / 2 : 0)) * 1000,
  ).unref();

  let passed = true;
  if (!only) {
    const load = await runLoad({
      ...DEFAULT_LOAD,
      seconds,
      summaries,
      summaryLoops,
      summaryProcesses,
      ...(hostCores ? { hostCores } : {}),
      ...(summaryThreads ? { summaryThreads } : {}),
    });
    process.stdout.write(`${load.text}\n`);
    passed &&= load.passed;
  }
  if (reader) {
    const run = await runReader({
      ...DEFAULT_READER,
      pages: readerPages,
      ...(hostCores ? { hostCores } : {}),
      ...(summaryThreads ? { summaryThreads } : {}),
    });
    process.stdout.write(`\n${run.text}\n`);
    passed &&= run.passed;
  }
  if (values.floor || values["floor-only"]) {
    const floor = await runFloor(
      { ...DEFAULT_LOAD, seconds, summaries, summaryProcesses, ...(hostCores ? { hostCores } : {}) },
      number(values["floor-processes"], 1, 64),
    );
    process.stdout.write(`\n${floor}\n`);
  }
  if (values.faults || values["faults-only"]) {
    const faults = await runFaults();
    process.stdout.write(`\n${faults.text}\n`);
    passed &&= faults.passed;
  }
  return passed ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`load: ${(error as Error).stack ?? String(error)}\n`);
    process.exitCode = 1;
  },
);
