import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { SUMMARIZE_METHOD } from "../protocol/wire";
import { createChannelDispatcher } from "./channel/dispatch";
import { channelRoutes } from "./channel/route";
import { createSummarizeHandler } from "./channel/summarize";
import type { HostConfig } from "./config";
import { createErrorHandler } from "./errors";
import { registerFetching } from "./fetching";
import {
  clientErrorWriter,
  expectationAnswer,
  type Front,
  frameworkErrorAnswer,
  listenerOptions,
} from "./front";
import { createHostMetrics, type HostMetrics } from "./metrics";
import { observedSummaries } from "./observed";
import { registerCompression } from "./plugins/compression";
import { registerHealthRoutes } from "./plugins/health";
import { acceptedHostNames, registerHostCheck } from "./plugins/hostNames";
import { registerRequestMetrics } from "./plugins/requestMetrics";
import { rawSecurityHeaders, registerSecurityHeaders } from "./plugins/security";
import { registerCloseOnUnreadBody, registerShutdownAnswers } from "./plugins/shutdown";
import { readBuiltPage, registerStaticApp, styleHashes } from "./plugins/staticApp";
import { relayRoutes } from "./relay/route";
import type { SummariserPool } from "./summariser/types";

export interface AppDeps {
  summariser: SummariserPool;
  /** More certificate authorities to trust upstream (the sample encyclopaedia's). */
  ca?: string | string[];
  /** Where connections to the API host go instead of where its name leads (a local encyclopaedia's port). */
  apiAddress?: string;
  /** More routes, registered before the app's files (the sample encyclopaedia's pictures). */
  extraRoutes?: (app: FastifyInstance) => Promise<void>;
  logger?: FastifyServerOptions["logger"];
  /** Ready besides the summariser (the sample encyclopaedia's thread); ready when left out. */
  ready?: () => boolean;
  /** The host's metrics; buildApp makes its own when left out. */
  metrics?: HostMetrics;
  /** Told of the summaries admitted (fetching, queued or running) as the count changes. */
  onSummariesPending?: (count: number) => void;
  /** Where the one line about an unreachable encyclopaedia goes; standard error by default. */
  notice?: (line: string) => void;
}

/**
 * The whole host as a Fastify instance, not listening: server.ts listens, tests inject. It reads as
 * the list of what the host is made of, in the order a request meets them.
 */
export async function buildApp(config: HostConfig, deps: AppDeps): Promise<FastifyInstance> {
  const { limits } = config;
  const hostNames = acceptedHostNames(config.bind, config.hostNames);
  // read once: its styles' hashes go into the policy, the page itself to the static files
  const builtPage = readBuiltPage(config.distDir);
  const policy = {
    apiHost: config.apiHost,
    imageHosts: config.imageHosts,
    styleHashes: styleHashes(builtPage ?? ""),
  };
  // what answers before the hooks do: Node's refusals and Fastify's own errors
  const front: Front = { headers: rawSecurityHeaders(policy), hostNames };
  let summariesPending = 0;
  const metrics =
    deps.metrics ??
    createHostMetrics({
      summariesQueued: () => deps.summariser.queued?.() ?? 0,
      summariesPending: () => summariesPending,
    });
  const listener = listenerOptions(limits);
  const app = Fastify({
    logger: deps.logger ?? false,
    // Bodies are taken as sent: a text where a flag belongs is refused, not coerced.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: frameworkErrorAnswer(front),
    clientErrorHandler: clientErrorWriter(front),
    bodyLimit: limits.maxRequestBytes,
    http: listener,
    // Fastify sets the server's request limit from its own option, over the one in `http`.
    requestTimeout: listener.requestTimeout,
    // answered by the shutdown hook instead, after the Host check and with the headers
    return503OnClosing: false,
    forceCloseConnections: "idle",
  });
  app.server.on("checkExpectation", expectationAnswer(front));

  // The headers go on first, so that every answer carries them; then the Host check, before any
  // other hook or route sees the request.
  await registerSecurityHeaders(app, policy);
  registerHostCheck(app, hostNames);
  const closing = registerShutdownAnswers(app);
  registerCloseOnUnreadBody(app);
  app.setErrorHandler(
    createErrorHandler({ maxRequestBytes: limits.maxRequestBytes, maxCallBytes: limits.maxCallBytes }),
  );
  registerRequestMetrics(app, metrics);

  registerHealthRoutes(app, {
    closing,
    ready: () => (deps.summariser.ready?.() ?? true) && (deps.ready?.() ?? true),
  });
  await registerCompression(app);

  const { client, pages } = registerFetching(app, config, {
    metrics,
    closing,
    ...(deps.ca ? { ca: deps.ca } : {}),
    ...(deps.apiAddress ? { apiAddress: deps.apiAddress } : {}),
    ...(deps.notice ? { notice: deps.notice } : {}),
  });
  await app.register(relayRoutes, {
    client,
    cachedGet: pages.get,
    onRelayed: pages.afterRelay,
    maxRequestBytes: limits.maxRequestBytes,
  });

  const summarize = createSummarizeHandler({
    fetchPage: pages.get,
    summariser: deps.summariser,
    maxSummaries: limits.maxSummaries,
  });
  const countPending = (change: number) => {
    summariesPending += change;
    deps.onSummariesPending?.(summariesPending);
  };
  const dispatcher = createChannelDispatcher(
    config.appId,
    { [SUMMARIZE_METHOD]: observedSummaries(summarize, metrics, countPending) },
    (error) => app.log.error(error),
  );
  await app.register(channelRoutes, { dispatcher, maxCallBytes: limits.maxCallBytes });

  if (deps.extraRoutes) await deps.extraRoutes(app);
  await registerStaticApp(app, {
    distDir: config.distDir,
    builtPage,
    apiHost: config.apiHost,
    appId: config.appId,
    // the sample's pictures come from the host itself
    preconnectHosts: config.sample ? [] : config.imageHosts,
    ...(config.sample ? { pageMirror: `https://${config.apiHost}` } : {}),
  });
  return app;
}
