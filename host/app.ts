import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { SUMMARIZE_METHOD } from "../protocol/wire";
import { createChannelDispatcher } from "./channel/dispatch";
import { channelRoutes } from "./channel/route";
import { createSummarizeHandler } from "./channel/summarize";
import type { HostConfig } from "./config";
import { acceptedHostNames, registerHostCheck } from "./plugins/hostNames";
import { registerSecurityHeaders } from "./plugins/security";
import { registerStaticApp } from "./plugins/staticApp";
import { createUpstreamAgent } from "./relay/agent";
import { createAddressGuard } from "./relay/guard";
import { createCachedGet } from "./relay/pageCache";
import { relayRoutes } from "./relay/route";
import { createUpstreamClient } from "./relay/upstream";
import type { SummariserPool } from "./summariser/types";
import { upstreamUserAgent } from "./userAgent";

export interface AppDeps {
  summariser: SummariserPool;
  /** More certificate authorities to trust upstream (the sample encyclopaedia's). */
  ca?: string | string[];
  /** More routes, registered before the app's files (the sample encyclopaedia's pictures). */
  extraRoutes?: (app: FastifyInstance) => Promise<void>;
  logger?: FastifyServerOptions["logger"];
}

const COMPRESSED_ALREADY =
  /^(image\/(?!svg)|audio\/|video\/|font\/woff|application\/(zip|gzip|x-gzip|zstd|wasm))/i;

/** The whole host as a Fastify instance, not listening: server.ts listens, tests inject. */
export async function buildApp(config: HostConfig, deps: AppDeps): Promise<FastifyInstance> {
  const { limits } = config;
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: limits.maxRequestBytes,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for clients past their header and request time limits only this often (30 s by
    // default), so a limit shorter than that would not hold.
    http: { connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs) },
    return503OnClosing: true,
    forceCloseConnections: "idle",
  });

  const guard = createAddressGuard({ apiHost: config.apiHost, extraHosts: config.allowHosts });
  const agent = createUpstreamAgent({
    guard,
    connectTimeoutMs: limits.connectTimeoutMs,
    ...(deps.ca ? { ca: deps.ca } : {}),
  });
  const client = createUpstreamClient({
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
  const cachedGet = createCachedGet(client, {
    ttlMs: limits.cacheTtlMs,
    maxEntries: limits.cacheEntries,
    maxBytes: limits.cacheBytes,
  });
  // Every client is gone by now (answered, or cut after the grace time): nobody waits for what is
  // still on its way from upstream.
  app.addHook("onClose", () => agent.destroy());

  registerHostCheck(app, acceptedHostNames(config.bind, config.hostNames));
  registerSecurityHeaders(app, { apiHost: config.apiHost, imageHosts: config.imageHosts });
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    // A browser that leaves mid-answer (a page closed, a picture no longer wanted) is no fault here.
    if (error.code === "ERR_STREAM_PREMATURE_CLOSE" || reply.raw.destroyed) {
      request.log.info(`${request.method} ${request.url}: the client left before the answer was sent`);
      return reply.code(500).send({ error: "Internal error" });
    }
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: "Internal error" });
    }
    return reply.code(status).send({ error: error.message });
  });

  await app.register(fastifyCompress, {
    encodings: ["br", "gzip", "deflate"],
    customTypes: (type: string) => !COMPRESSED_ALREADY.test(type),
  });

  await app.register(relayRoutes, { client, cachedGet, maxRequestBytes: limits.maxRequestBytes });
  const dispatcher = createChannelDispatcher(
    config.appId,
    {
      [SUMMARIZE_METHOD]: createSummarizeHandler({
        fetchPage: cachedGet,
        summariser: deps.summariser,
        maxSummaries: limits.maxSummaries,
      }),
    },
    (error) => app.log.error(error),
  );
  await app.register(channelRoutes, { dispatcher, maxCallBytes: limits.maxCallBytes });

  if (deps.extraRoutes) await deps.extraRoutes(app);
  await registerStaticApp(app, { distDir: config.distDir, apiHost: config.apiHost, appId: config.appId });
  return app;
}
