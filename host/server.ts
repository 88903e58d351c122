import type { AddressInfo } from "node:net";
import { buildApp } from "./app";
import type { HostConfig } from "./config";
import type { SummariserPool } from "./summariser/types";

export interface RunningHost {
  /** Where the app is served, e.g. http://127.0.0.1:8080/ */
  url: string;
  /** Stops accepting, lets requests in flight finish within the grace time, then frees the rest. */
  close(): Promise<void>;
}

interface SampleEncyclopaedia {
  apiHost: string;
  origin: string;
  ca: string;
  close(): Promise<void>;
}

interface SampleModule {
  startSampleEncyclopaedia(): Promise<SampleEncyclopaedia>;
  SAMPLE_MEDIA_DIR?: string;
}

interface PoolModule {
  createSummariserPool(options: { maxQueued: number; timeoutMs: number }): SummariserPool;
}

// Loaded at run time so the host starts (without them) while the sample and pool are elsewhere in the works.
async function importOptional<T>(path: string): Promise<T | undefined> {
  try {
    return (await import(new URL(path, import.meta.url).href)) as T;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ERR_MODULE_NOT_FOUND") return undefined;
    throw error;
  }
}

export async function startHost(
  config: HostConfig,
  options: { logger?: boolean } = {},
): Promise<RunningHost> {
  const { limits } = config;
  let sample: SampleEncyclopaedia | undefined;
  let sampleMediaDir: string | undefined;
  if (config.sample) {
    const module = await importOptional<SampleModule>("./sample/server.ts");
    if (!module) throw new Error("The sample encyclopaedia (host/sample/server.ts) is not in this build");
    sample = await module.startSampleEncyclopaedia();
    sampleMediaDir = module.SAMPLE_MEDIA_DIR;
    config = { ...config, apiHost: sample.apiHost };
  }

  const poolModule = await importOptional<PoolModule>("./summariser/pool.ts");
  const summariser: SummariserPool = poolModule
    ? poolModule.createSummariserPool({ maxQueued: limits.maxSummaries, timeoutMs: limits.summaryTimeoutMs })
    : unavailableSummariser();

  const app = await buildApp(config, {
    summariser,
    ...(sample ? { ca: sample.ca } : {}),
    ...(sampleMediaDir ? { sampleMediaDir } : {}),
    logger: options.logger ?? false,
  });
  app.server.headersTimeout = limits.headersTimeoutMs;
  app.server.requestTimeout = limits.requestTimeoutMs;

  try {
    await app.listen({ port: config.port, host: config.bind });
  } catch (error) {
    await Promise.allSettled([summariser.close(), sample?.close()]);
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const shownHost = config.bind.includes(":") ? `[${config.bind}]` : config.bind;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}/`,
    close() {
      closing ??= (async () => {
        const grace = new Promise<"late">((resolve) =>
          setTimeout(resolve, limits.shutdownGraceMs, "late").unref(),
        );
        const closed = app.close().then(() => "closed" as const);
        // Connections kept alive go once their last answer is out, not at the keep-alive timeout.
        const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
        const stopSweep = () => clearInterval(sweep);
        closed.then(stopSweep, stopSweep);
        if ((await Promise.race([closed, grace])) === "late") {
          app.server.closeAllConnections();
          await closed;
        }
        await Promise.allSettled([summariser.close(), sample?.close()]);
      })();
      return closing;
    },
  };
}

function unavailableSummariser(): SummariserPool {
  return {
    summarise: () => Promise.reject(new Error("This build has no summariser (host/summariser/pool.ts)")),
    close: () => Promise.resolve(),
  };
}
