import dns from "node:dns";
import { readFileSync } from "node:fs";
import { createSecureContext, rootCertificates } from "node:tls";
import { Agent, buildConnector } from "undici";
import { type AddressGuard, createGuardedLookup, type ResolveAll } from "./guard";

export interface UpstreamAgentOptions {
  guard: AddressGuard;
  connectTimeoutMs: number;
  /** Certificate authorities to trust besides the usual ones (the sample's own, made at start). */
  ca?: string | readonly string[];
  /** Name resolution; dns.lookup unless a test says otherwise. */
  resolveAll?: ResolveAll;
}

/**
 * The dispatcher for every upstream request. Its lookup refuses local and private addresses at
 * connect time. NODE_EXTRA_CA_CERTS needs nothing here: Node adds those to the default trust store.
 */
export function createUpstreamAgent(options: UpstreamAgentOptions): Agent {
  const resolveAll = options.resolveAll ?? (dns.lookup as unknown as ResolveAll);
  const extraCa = options.ca === undefined ? [] : [options.ca, ...caFromEnvironment()].flat();
  // One context for every connection: given per connection, the roots would be parsed afresh for
  // each new one. Giving `ca` replaces the default store, so the bundled roots go along with it.
  const secureContext = createSecureContext(
    extraCa.length > 0 ? { ca: [...rootCertificates, ...extraCa] } : {},
  );
  const connectorWith = (exempt: boolean) =>
    buildConnector({
      timeout: options.connectTimeoutMs,
      lookup: createGuardedLookup(resolveAll, exempt),
      secureContext,
    } as buildConnector.BuildOptions);
  const guarded = connectorWith(false);
  const apiHost = connectorWith(true);
  // Only the API host itself, by name and port, may be on loopback or the local network.
  const connect: buildConnector.connector = (connectOptions, callback) => {
    const port = Number(connectOptions.port) || 443;
    const chosen = options.guard.isApiHost(connectOptions.hostname, port) ? apiHost : guarded;
    return chosen(connectOptions, callback);
  };
  return new Agent({
    connect,
    connections: 16,
    keepAliveTimeout: 10_000,
  });
}

function caFromEnvironment(): string[] {
  const file = process.env.NODE_EXTRA_CA_CERTS;
  if (!file) return [];
  try {
    return [readFileSync(file, "utf8")];
  } catch {
    return []; // Node itself warns about an unreadable NODE_EXTRA_CA_CERTS at start
  }
}
