/**
 * The sample encyclopaedia in a worker thread of its own: its searches, TLS and compression
 * then take no time from the host's event loop, as a real encyclopaedia's would not.
 */
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import {
  type PageEvent,
  type SampleEncyclopaedia,
  type SampleOptions,
  startSampleEncyclopaedia,
} from "./server";

const ROLE = "brevito-sample-encyclopaedia";
const CLOSE_GRACE_MS = 5000;

type Started = { apiHost: string; origin: string; address: string; ca: string } | { error: string };

/** Starts the sample in its own thread; resolves once it listens. Same shape as startSampleEncyclopaedia. */
export async function startSampleThread(
  options: SampleOptions = {},
): Promise<SampleEncyclopaedia & { isUp(): boolean }> {
  const file = fileURLToPath(import.meta.url);
  // From source, the thread reads this file through tsx's require: tsx's import hook does not reach a
  // worker's modules on Node 20.
  const here = JSON.stringify(import.meta.url);
  const entry = file.endsWith(".ts")
    ? `import { createRequire } from "node:module"; createRequire(${here})("tsx/cjs/api").require(${JSON.stringify(file)}, ${here});`
    : `import(${here});`;
  const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(entry)}`), {
    workerData: {
      role: ROLE,
      port: options.port,
      name: options.name,
      pageDelayMs: options.pageDelayMs,
      reportPages: options.onPage !== undefined,
    } satisfies ThreadData,
    // as the summariser's threads: a small young generation keeps a busy stand-in's memory down
    resourceLimits: { maxYoungGenerationSizeMb: 8 },
  });
  let up = true;
  const exited = new Promise<void>((resolve) =>
    worker.once("exit", () => {
      up = false;
      resolve();
    }),
  );
  const started = await new Promise<Started>((resolve) => {
    worker.once("message", resolve);
    worker.once("error", (error) => resolve({ error: error.message }));
    worker.once("exit", (code) => resolve({ error: `the sample's thread exited with ${code}` }));
  });
  if ("error" in started) {
    await worker.terminate();
    throw new Error(`The sample encyclopaedia did not start: ${started.error}`);
  }
  worker.on("error", (error) => process.stderr.write(`The sample encyclopaedia failed: ${error.stack}\n`));
  const { onPage } = options;
  if (onPage) worker.on("message", (message: { page?: PageEvent }) => message.page && onPage(message.page));
  let closing: Promise<void> | undefined;
  return {
    ...started,
    isUp: () => up,
    close() {
      if (!closing) {
        // the thread closes its server and its connections, then ends on its own
        worker.postMessage("close");
        setTimeout(() => worker.terminate(), CLOSE_GRACE_MS).unref();
        closing = exited;
      }
      return closing;
    },
  };
}

interface ThreadData {
  role: typeof ROLE;
  port: number | undefined;
  name: string | undefined;
  pageDelayMs: number | undefined;
  reportPages: boolean;
}

async function runInThread({ port, name, pageDelayMs, reportPages }: ThreadData): Promise<void> {
  const channel = parentPort as NonNullable<typeof parentPort>;
  let sample: SampleEncyclopaedia;
  try {
    sample = await startSampleEncyclopaedia({
      ...(port === undefined ? {} : { port }),
      ...(name === undefined ? {} : { name }),
      ...(pageDelayMs === undefined ? {} : { pageDelayMs }),
      ...(reportPages ? { onPage: (page: PageEvent) => channel.postMessage({ page }) } : {}),
    });
  } catch (error) {
    channel.postMessage({ error: (error as Error).message } satisfies Started);
    return;
  }
  const { apiHost, origin, address, ca } = sample;
  channel.postMessage({ apiHost, origin, address, ca } satisfies Started);
  channel.once("message", () => {
    sample.close().finally(() => channel.close());
  });
}

if (!isMainThread && (workerData as { role?: string } | null)?.role === ROLE) {
  /* no await */ runInThread(workerData as ThreadData);
}
