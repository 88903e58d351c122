import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Piscina } from "piscina";
import type { Limits } from "../config";
import type { SummaryInput } from "./summariseDocument";
import {
  NotSummarisableError,
  SummariserMemoryError,
  type SummariserPool,
  SummariserTimeoutError,
  type SummaryResult,
} from "./types";
import type { NotSummarised, TooDeep } from "./worker";

/** The host's own limits (config.ts has their defaults): the pool has none of its own. */
export type SummariserLimits = Pick<Limits, "summaryThreads" | "maxSummaries" | "summaryTimeoutMs">;

const IDLE_THREAD_MS = 30_000;
// A small young generation (semi-spaces of 4 MB): each thread's scavenges run more often but its
// resident memory stays tens of MB lower under load. `npm start`'s --max-semi-space-size=4 gives
// the main thread the same; V8 applies that flag to every thread, over this.
const YOUNG_GENERATION_MB = 8;
// Each thread's old generation: a page of a megabyte or two needs under 64 MB; the bound is there so
// that one page, or a leak, costs a thread (replaced, its page answered too large), never the host.
const THREAD_HEAP_MB = 128;

// The worker is the .ts sibling when this file runs from source, the .js one once built.
const WORKER_FILE = fileURLToPath(
  new URL(import.meta.url.endsWith(".ts") ? "./worker.ts" : "./worker.js", import.meta.url),
);

/**
 * A worker thread needs the TypeScript loader to read a .ts file; adds it unless the process has it.
 * Built, a thread inherits the process's options: Node refuses V8 flags (--max-old-space-size…) given
 * to a thread explicitly, so passing them on would stop the host from starting.
 */
function workerExecArgv(workerFile: string): string[] | undefined {
  const inherited = process.execArgv;
  if (!workerFile.endsWith(".ts")) return undefined;
  const hasLoader = inherited.some(
    (arg, i) =>
      /(^|[/\\=])tsx\b/.test(arg) && (arg.startsWith("--import") || inherited[i - 1] === "--import"),
  );
  if (hasLoader) return inherited;
  const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return [...inherited, "--import", loader];
}

export function createSummariserPool(
  limits: SummariserLimits,
  { threadHeapMb = THREAD_HEAP_MB }: { threadHeapMb?: number } = {},
): SummariserPool {
  // No more threads than summaries the channel ever admits at once. The cap itself is the channel's
  // (it counts the fetch too, so a call past it costs nothing): the pool queues what it is given.
  const maxThreads = Math.max(1, Math.min(limits.summaryThreads, limits.maxSummaries));
  const timeoutMs = limits.summaryTimeoutMs;
  const piscina = new Piscina<SummaryInput, SummaryResult | NotSummarised | TooDeep>({
    filename: WORKER_FILE,
    minThreads: 1,
    maxThreads,
    // a thread takes a few hundred ms to start; keep extra ones a while rather than per burst
    idleTimeout: IDLE_THREAD_MS,
    execArgv: workerExecArgv(WORKER_FILE),
    resourceLimits: {
      maxYoungGenerationSizeMb: YOUNG_GENERATION_MB,
      maxOldGenerationSizeMb: threadHeapMb,
    },
  });
  let closed = false;
  let started = false;
  // A first small task proves a thread has loaded the summariser (and warms it) before the host
  // calls itself ready.
  piscina.run({ body: "Ready.", contentType: "text/plain", url: "https://localhost/" }).then(
    () => {
      started = true;
    },
    () => {},
  );

  return {
    async summarise(input) {
      if (closed) throw new Error("The summariser is closed");
      const signal = AbortSignal.timeout(timeoutMs);
      try {
        // Bytes are never moved to a thread: they may be the page cache's. Fetched bodies sit in shared
        // memory and reach the thread uncopied; any others are copied as the task goes.
        const task: SummaryInput = { body: input.body, contentType: input.contentType, url: input.url };
        const answer = await piscina.run(task, { signal });
        if ("notSummarised" in answer) throw new NotSummarisableError(answer.notSummarised, answer.message);
        if ("tooDeep" in answer) throw new SummariserMemoryError();
        return answer;
      } catch (error) {
        if (signal.aborted) throw new SummariserTimeoutError(timeoutMs);
        // Piscina starts another thread in its place.
        if ((error as NodeJS.ErrnoException).code === "ERR_WORKER_OUT_OF_MEMORY") {
          throw new SummariserMemoryError();
        }
        throw error;
      }
    },
    async close() {
      closed = true;
      await piscina.close();
    },
    async stop() {
      closed = true;
      await piscina.destroy();
    },
    ready: () => started && !closed,
    queued: () => piscina.queueSize,
  };
}
