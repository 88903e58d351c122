import type { FastifyInstance } from "fastify";
import type { HostConfig } from "./config";
import type { HostMetrics } from "./metrics";
import { observedClient } from "./observed";
import { createUpstreamAgent } from "./relay/agent";
import { createAddressGuard } from "./relay/guard";
import { offlineNotice } from "./relay/offlineNotice";
import { createCachedGet } from "./relay/pageCache";
import { createReadAhead, type ReadAhead } from "./relay/readAhead";
import { createUpstreamClient, type UpstreamClient } from "./relay/upstream";
import { upstreamUserAgent } from "./userAgent";

export interface Fetching {
  /** The guarded client, counted: every fetch the relay makes past the page cache (its POSTs). */
  client: UpstreamClient;
  /** The page cache with the read-ahead in front: the relay's GETs and the summaries' pages. */
  pages: ReadAhead;
}

/**
 * What the host fetches through: the address guard, checked again on the address connected to
 * (the agent), the upstream client with its time limits and size cap, counted by the metrics, the
 * page cache and the read-ahead. Stopped when the app closes.
 */
export function registerFetching(
  app: FastifyInstance,
  config: HostConfig,
  options: {
    metrics: HostMetrics;
    closing: () => boolean;
    /** More certificate authorities to trust upstream (the sample encyclopaedia's). */
    ca?: string | string[];
    /** Where connections to the API host go instead of where its name leads, "host:port". */
    apiAddress?: string;
    notice?: (line: string) => void;
  },
): Fetching {
  const { limits } = config;
  const { metrics } = options;
  const guard = createAddressGuard({ apiHost: config.apiHost, extraHosts: config.allowHosts });
  const agent = createUpstreamAgent({
    guard,
    connectTimeoutMs: limits.connectTimeoutMs,
    ...(options.ca ? { ca: options.ca } : {}),
    ...(options.apiAddress ? { apiAddress: options.apiAddress } : {}),
  });
  const guardedClient = createUpstreamClient({
    dispatcher: agent,
    guard,
    userAgent: upstreamUserAgent(config.contact),
    limits: {
      connectTimeoutMs: limits.connectTimeoutMs,
      firstByteTimeoutMs: limits.firstByteTimeoutMs,
      totalTimeoutMs: limits.fetchTimeoutMs,
      maxBodyBytes: limits.maxBodyBytes,
    },
  });
  const client = observedClient(
    guardedClient,
    metrics,
    offlineNotice(config, options.closing, options.notice),
  );
  const cachedGet = createCachedGet(
    client,
    { ttlMs: limits.cacheTtlMs, maxEntries: limits.cacheEntries, maxBytes: limits.cacheBytes },
    Date.now,
    (outcome) => metrics.cacheLookups.inc({ outcome }),
  );
  const pages = createReadAhead({
    cachedGet,
    guard,
    apiHost: config.apiHost,
    maxInFlight: limits.readAheadFetches,
    log: { debug: (message) => app.log.debug(message) },
  });
  app.addHook("onClose", async () => pages.stop());
  // Every client is gone by now (answered, or cut after the grace time): nobody waits for what is
  // still on its way from upstream.
  app.addHook("onClose", () => agent.destroy());
  return { client, pages };
}
