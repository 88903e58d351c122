import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { SUMMARIZE_METHOD } from "../protocol/wire";
import {
  ChannelFailure,
  type ChannelHandler,
  ChannelRefusal,
  createChannelDispatcher,
} from "./channel/dispatch";
import { channelRoutes } from "./channel/route";
import { BUSY_CODE, createSummarizeHandler } from "./channel/summarize";
import type { HostConfig } from "./config";
import { createErrorHandler, sendFailure } from "./errors";
import {
  clientErrorWriter,
  expectationAnswer,
  FRONT_SERVER_OPTIONS,
  type Front,
  frameworkErrorAnswer,
} from "./front";
import { createHostMetrics, type HostMetrics } from "./metrics";
import { acceptedHostNames, registerHostCheck } from "./plugins/hostNames";
import { rawSecurityHeaders, registerSecurityHeaders } from "./plugins/security";
import { registerStaticApp } from "./plugins/staticApp";
import { createUpstreamAgent } from "./relay/agent";
import { createAddressGuard } from "./relay/guard";
import { createCachedGet } from "./relay/pageCache";
import { createReadAhead } from "./relay/readAhead";
import { relayRoutes } from "./relay/route";
import { createUpstreamClient, type UpstreamClient, UpstreamError } from "./relay/upstream";
import type { SummariserPool } from "./summariser/types";
import { upstreamUserAgent } from "./userAgent";

export interface AppDeps {
  summariser: SummariserPool;
  /** More certificate authorities to trust upstream (the sample encyclopaedia's). */
  ca?: string | string[];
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

const COMPRESSED_ALREADY =
  /^(image\/(?!svg)|audio\/|video\/|font\/woff|application\/(zip|gzip|x-gzip|zstd|wasm))/i;

/** The whole host as a Fastify instance, not listening: server.ts listens, tests inject. */
export async function buildApp(config: HostConfig, deps: AppDeps): Promise<FastifyInstance> {
  const { limits } = config;
  const hostNames = acceptedHostNames(config.bind, config.hostNames);
  const policy = { apiHost: config.apiHost, imageHosts: config.imageHosts };
  const front: Front = { headers: rawSecurityHeaders(policy), hostNames };
  let summariesPending = 0;
  let closing = false;
  const metrics =
    deps.metrics ??
    createHostMetrics({
      summariesQueued: () => deps.summariser.queued?.() ?? 0,
      summariesPending: () => summariesPending,
    });
  const app = Fastify({
    logger: deps.logger ?? false,
    // Bodies are taken as sent: a text where a flag belongs is refused, not coerced.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: frameworkErrorAnswer(front),
    clientErrorHandler: clientErrorWriter(front),
    bodyLimit: limits.maxRequestBytes,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for clients past their header and request time limits only this often (30 s by
    // default), so a limit shorter than that would not hold.
    http: { connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs), ...FRONT_SERVER_OPTIONS },
    // answered by the hook below instead, after the Host check and with the headers
    return503OnClosing: false,
    forceCloseConnections: "idle",
  });

  app.server.on("checkExpectation", expectationAnswer(front));

  const guard = createAddressGuard({ apiHost: config.apiHost, extraHosts: config.allowHosts });
  const agent = createUpstreamAgent({
    guard,
    connectTimeoutMs: limits.connectTimeoutMs,
    ...(deps.ca ? { ca: deps.ca } : {}),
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
    offlineNotice(config, () => closing, deps.notice),
  );
  const cachedGet = createCachedGet(
    client,
    { ttlMs: limits.cacheTtlMs, maxEntries: limits.cacheEntries, maxBytes: limits.cacheBytes },
    Date.now,
    (outcome) => metrics.cacheLookups.inc({ outcome }),
  );
  const readAhead = createReadAhead({
    cachedGet,
    guard,
    apiHost: config.apiHost,
    maxInFlight: limits.readAheadFetches,
    log: { debug: (message) => app.log.debug(message) },
  });
  app.addHook("onClose", async () => readAhead.stop());
  // Every client is gone by now (answered, or cut after the grace time): nobody waits for what is
  // still on its way from upstream.
  app.addHook("onClose", () => agent.destroy());

  // The headers go on first, so that every answer carries them; then the Host check, before any
  // other hook or route sees the request.
  await registerSecurityHeaders(app, policy);
  registerHostCheck(app, hostNames);
  // While the host shuts down, requests still arriving on open connections are told so, each route
  // in its own shape, and the connection closes; health checks still answer.
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onRequest", (request, reply, done) => {
    const route = request.routeOptions.url;
    if (!closing || route === "/healthz" || route === "/readyz") return done();
    reply.header("connection", "close");
    const shape = request.routeOptions.config.replyShape ?? "plain";
    sendFailure(reply, shape, 503, "unavailable", "The host is shutting down; try again shortly");
  });
  // An answer sent before its request's body has all arrived (a refusal) closes the connection:
  // otherwise the rest of that body, or the timeout waiting for it, would be read as another request.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header("connection", "close");
    done(null, payload);
  });
  app.setErrorHandler(
    createErrorHandler({ maxRequestBytes: limits.maxRequestBytes, maxCallBytes: limits.maxCallBytes }),
  );
  app.addHook("onResponse", async (request, reply) => {
    metrics.requests.inc({
      route: request.routeOptions.url ?? "unmatched",
      method: request.method,
      status: reply.statusCode,
    });
  });

  app.get("/healthz", async (_request, reply) =>
    reply.header("cache-control", "no-store").send({ status: "alive" }),
  );
  app.get("/readyz", async (_request, reply) => {
    const ready = !closing && (deps.summariser.ready?.() ?? true) && (deps.ready?.() ?? true);
    return reply
      .code(ready ? 200 : 503)
      .header("cache-control", "no-store")
      .send({ status: ready ? "ready" : closing ? "stopping" : "starting" });
  });

  await app.register(fastifyCompress, {
    encodings: ["br", "gzip", "deflate"],
    customTypes: (type: string) => !COMPRESSED_ALREADY.test(type),
  });

  await app.register(relayRoutes, {
    client,
    cachedGet: readAhead.get,
    onRelayed: readAhead.afterRelay,
    maxRequestBytes: limits.maxRequestBytes,
  });
  const dispatcher = createChannelDispatcher(
    config.appId,
    {
      [SUMMARIZE_METHOD]: observedSummaries(
        createSummarizeHandler({
          fetchPage: readAhead.get,
          summariser: deps.summariser,
          maxSummaries: limits.maxSummaries,
        }),
        metrics,
        (change) => {
          summariesPending += change;
          deps.onSummariesPending?.(summariesPending);
        },
      ),
    },
    (error) => app.log.error(error),
  );
  await app.register(channelRoutes, { dispatcher, maxCallBytes: limits.maxCallBytes });

  if (deps.extraRoutes) await deps.extraRoutes(app);
  await registerStaticApp(app, { distDir: config.distDir, apiHost: config.apiHost, appId: config.appId });
  return app;
}

const UNREACHABLE = new Set(["dns", "network", "timeout", "tls"]);

/**
 * One plain line, once, when the encyclopaedia cannot be reached: with no internet the app only
 * spins, and the line says why and what to do instead.
 */
function offlineNotice(
  config: HostConfig,
  closing: () => boolean,
  notice: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
) {
  let told = config.sample;
  return (url: string, error: UpstreamError) => {
    // fetches cut short by the host's own shutdown say nothing of the network
    if (told || closing() || !UNREACHABLE.has(error.kind) || new URL(url).host !== config.apiHost) return;
    told = true;
    notice(
      `Brevito: cannot reach the encyclopaedia at ${config.apiHost} (${error.message}); ` +
        "with no internet, start it with --sample to use the bundled sample instead",
    );
  };
}

/** Counts each upstream fetch by its outcome, and tells `onFailure` of each that failed. */
function observedClient(
  client: UpstreamClient,
  metrics: HostMetrics,
  onFailure: (url: string, error: UpstreamError) => void,
): UpstreamClient {
  return {
    async fetch(method, url) {
      try {
        const response = await client.fetch(method, url);
        metrics.upstreamFetches.inc({ outcome: "ok" });
        return response;
      } catch (error) {
        if (error instanceof UpstreamError) {
          metrics.upstreamFetches.inc({ outcome: error.kind });
          onFailure(url, error);
        }
        throw error;
      }
    },
  };
}

/** Times and counts each summary call by its outcome: ok, or the channel's error code. */
function observedSummaries(
  handler: ChannelHandler,
  metrics: HostMetrics,
  pending: (change: number) => void,
): ChannelHandler {
  // a refusal comes back at once, not through a promise: busy answers go to hundreds at a time
  return (argument) => {
    const stop = metrics.summaryDuration.startTimer();
    pending(1);
    const settle = (outcome: string) => {
      pending(-1);
      if (outcome === BUSY_CODE) metrics.busyReplies.inc();
      metrics.summaries.inc({ outcome });
      stop({ outcome });
    };
    const answered = (value: unknown) => {
      settle(value instanceof ChannelRefusal ? value.code : "ok");
      return value;
    };
    const failed = (error: unknown) => {
      settle(error instanceof ChannelFailure ? error.code : "internal");
      throw error;
    };
    let outcome: unknown;
    try {
      outcome = handler(argument);
    } catch (error) {
      return failed(error);
    }
    return outcome instanceof Promise ? outcome.then(answered, failed) : answered(outcome);
  };
}
