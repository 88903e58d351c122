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
  /**
   * Where connections to the API host go, "host:port", instead of where its name and port lead: a
   * local encyclopaedia known by a fixed name on a port of the moment. Its certificate is still
   * checked against the API host's name.
   */
  apiAddress?: string;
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
  const apiAddress = options.apiAddress === undefined ? undefined : new URL(`https://${options.apiAddress}`);
  // Only the API host itself, by name and port, may be on loopback or the local network.
  const connect: buildConnector.connector = (connectOptions, callback) => {
    const port = Number(connectOptions.port) || 443;
    if (!options.guard.isApiHost(connectOptions.hostname, port)) return guarded(connectOptions, callback);
    if (!apiAddress) return apiHost(connectOptions, callback);
    // undici takes the name the certificate must show from `host`, which stays as it was
    const hostname = apiAddress.hostname.replace(/^\[|\]$/g, "");
    const moved = { ...connectOptions, hostname, port: apiAddress.port || "443" };
    return apiHost(moved, callback);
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
