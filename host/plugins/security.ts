import type { IncomingMessage, ServerResponse } from "node:http";
import fastifyHelmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";

export interface AppPolicyOptions {
  apiHost: string;
  imageHosts: readonly string[];
  /** The hashes ('sha256-…') of the style elements in the served page, which hold the app's style. */
  styleHashes?: readonly string[];
}

/**
 * The app's own scripts, styles (its page's style elements by their hashes) and fonts; pictures from itself, the encyclopaedia's picture hosts
 * and the API host; connections only back to its own origin, where the relay is.
 */
function appDirectives({
  apiHost,
  imageHosts,
  styleHashes = [],
}: AppPolicyOptions): Record<string, string[]> {
  const pictures = [...new Set([...imageHosts, apiHost])].map((host) => `https://${host}`);
  return {
    "default-src": ["'none'"],
    "script-src": ["'self'"],
    "style-src": ["'self'", ...styleHashes],
    "font-src": ["'self'"],
    "img-src": ["'self'", ...pictures],
    "connect-src": ["'self'"],
    "manifest-src": ["'self'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
    "frame-ancestors": ["'none'"],
  };
}

/** A relayed body can never run as the app's origin. */
export const RELAYED_CONTENT_SECURITY_POLICY = "sandbox; default-src 'none'";

/**
 * The policy, and nothing more: Helmet's other defaults (HSTS, Origin-Agent-Cluster, X-XSS-Protection
 * and the rest) are off, so that what a browser gets is exactly this list.
 */
function helmetOptions(options: AppPolicyOptions): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(options) },
    xContentTypeOptions: true,
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    crossOriginOpenerPolicy: { policy: "same-origin" },
    crossOriginResourcePolicy: { policy: "same-origin" },
    crossOriginEmbedderPolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  };
}

/**
 * Sets the headers on every answer the request cycle makes, refusals and errors included.
 * @fastify/helmet, left global, builds Helmet's middleware afresh for every request (the policy's
 * directives parsed again each time, a few per cent of the host's one thread under load): it is
 * registered for its reply decorators only, and one middleware built from the same options sets
 * the headers.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: AppPolicyOptions,
): Promise<void> {
  const policy = helmetOptions(options);
  // the same options, typed by @fastify/helmet's own copy of helmet's declarations
  await app.register(fastifyHelmet, { ...policy, global: false } as FastifyHelmetOptions);
  const middleware = helmet(policy);
  app.addHook("onRequest", (request, reply, done) => {
    middleware(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
}

/**
 * The same headers for the answers Fastify makes outside the request cycle (a request address it
 * cannot decode, a request Node could not parse): set on a raw response, or as name-value pairs.
 */
export interface RawSecurityHeaders {
  apply(request: IncomingMessage, response: ServerResponse): void;
  pairs: ReadonlyArray<readonly [string, string]>;
}

export function rawSecurityHeaders(options: AppPolicyOptions): RawSecurityHeaders {
  const middleware = helmet(helmetOptions(options));
  const pairs: Array<[string, string]> = [];
  const recorder = {
    setHeader: (name: string, value: string) => pairs.push([name.toLowerCase(), String(value)]),
    removeHeader: () => {},
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return { apply: (request, response) => middleware(request, response, () => {}), pairs };
}
