import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import type { HostConfig } from "./config";
import { plainLogLines } from "./logLines";
import { createHostMetrics } from "./metrics";
import { serveMetrics } from "./metricsListener";
import { rawSecurityHeaders } from "./plugins/security";
import { createSummariserPool } from "./summariser/pool";
import type { SummariserPool } from "./summariser/types";

export interface RunningHost {
  /** Where the app is served, e.g. http://127.0.0.1:8080/ */
  url: string;
  /** Stops accepting, lets requests in flight finish within the grace time, then frees the rest. */
  close(): Promise<void>;
  /** Where the Prometheus metrics are served, with --metrics-port. */
  metricsUrl?: string;
}

/**
 * An encyclopaedia started beside the host (the bundled sample, which the command line plugs in with
 * --sample): the host relays to it in place of the configured API host, trusts its certificate,
 * serves its routes, is ready only while it is up, and stops it when the host stops.
 */
interface LocalEncyclopaedia {
  /** The name the app and the relay address it by, the same at every start. */
  apiHost: string;
  /** Where it listens now ("127.0.0.1:PORT"), when that is not where the API host's name leads. */
  address?: string;
  ca: string;
  isUp(): boolean;
  /** Routes the host serves for it, registered before the app's files (the sample's pictures and article pages). */
  registerRoutes(app: FastifyInstance): Promise<void>;
  close(): Promise<void>;
}

export interface StartOptions {
  encyclopaedia?: LocalEncyclopaedia;
  /** The summariser to use in place of the host's own pool of worker threads. */
  summariser?: SummariserPool;
}

/** Starts the summariser and the metrics, and listens; warnings and errors go to stderr. */
export async function startHost(config: HostConfig, options: StartOptions = {}): Promise<RunningHost> {
  const { limits } = config;
  const local = options.encyclopaedia;
  if (local) config = { ...config, apiHost: local.apiHost };

  const summariser = options.summariser ?? createSummariserPool(limits);

  let pending = 0;
  const metrics = createHostMetrics({
    summariesQueued: () => summariser.queued?.() ?? 0,
    summariesPending: () => pending,
  });
  const app = await buildApp(config, {
    summariser,
    metrics,
    onSummariesPending: (count) => {
      pending = count;
    },
    ready: () => local?.isUp() ?? true,
    ...(local ? { ca: local.ca, extraRoutes: local.registerRoutes } : {}),
    ...(local?.address ? { apiAddress: local.address } : {}),
    logger: { level: "warn", stream: plainLogLines() },
  });

  let metricsServer: Server | undefined;
  try {
    await app.listen({ port: config.port, host: config.bind });
    if (config.metricsPort !== null) {
      const headers = rawSecurityHeaders({ apiHost: config.apiHost, imageHosts: config.imageHosts });
      metricsServer = await serveMetrics(metrics, config.metricsPort, headers, limits);
    }
  } catch (error) {
    await Promise.allSettled([app.close(), summariser.close(), local?.close()]);
    throw error;
  }
  const metricsPort = (metricsServer?.address() as AddressInfo | undefined)?.port;
  const { port } = app.server.address() as AddressInfo;
  const shownHost = config.bind.includes(":") ? `[${config.bind}]` : config.bind;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}/`,
    ...(metricsPort === undefined ? {} : { metricsUrl: `http://127.0.0.1:${metricsPort}/metrics` }),
    close() {
      closing ??= (async () => {
        const deadline = Date.now() + limits.shutdownGraceMs;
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
        await Promise.allSettled([
          closeSummariser(summariser, deadline - Date.now()),
          local?.close(),
          new Promise((resolve) => (metricsServer ? metricsServer.close(resolve) : resolve(undefined))),
        ]);
      })();
      return closing;
    },
  };
}

/**
 * Lets the summaries still running finish while the grace time lasts, then stops the threads: their
 * callers were cut off with the connections, and a page that takes its whole time limit must not
 * keep the process past its grace (a service manager would kill it).
 */
async function closeSummariser(summariser: SummariserPool, leftMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(resolve, Math.max(0, leftMs), "late");
  });
  const outcome = await Promise.race([summariser.close().then(() => "closed" as const), late]);
  clearTimeout(timer);
  if (outcome === "late") await summariser.stop?.();
}
