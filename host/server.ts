import type { AddressInfo } from "node:net";
import type { HostedSample, SampleEncyclopaedia } from "../sample/index";
import { buildApp } from "./app";
import type { HostConfig } from "./config";
import { createSummariserPool } from "./summariser/pool";

export interface RunningHost {
  /** Where the app is served, e.g. http://127.0.0.1:8080/ */
  url: string;
  /** Stops accepting, lets requests in flight finish within the grace time, then frees the rest. */
  close(): Promise<void>;
  /** The sample encyclopaedia this host started, when it runs against one (benchmarks time it directly). */
  sample?: SampleEncyclopaedia;
}

/** Starts what the configuration asks for (the sample too) and listens; warnings and errors go to stderr. */
export async function startHost(config: HostConfig): Promise<RunningHost> {
  const { limits } = config;
  let sample: HostedSample | undefined;
  if (config.sample) {
    // imported only with --sample, so a normal start never reads the sample's articles
    const { startSample } = await import("../sample/index");
    sample = await startSample();
    config = { ...config, apiHost: sample.apiHost };
  }

  const summariser = createSummariserPool(limits);

  const app = await buildApp(config, {
    summariser,
    ...(sample ? { ca: sample.ca, extraRoutes: sample.registerMedia } : {}),
    logger: { level: "warn", stream: process.stderr },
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
    ...(sample ? { sample } : {}),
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
