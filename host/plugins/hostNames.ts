import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import type { FastifyInstance } from "fastify";

const WILDCARD_BINDS = new Set(["0.0.0.0", "::"]);

/**
 * The names a browser may put in the Host header to reach this host. Any other name means a page
 * of some other site whose name was pointed at this machine (DNS rebinding), so it is refused.
 */
export function acceptedHostNames(bind: string, extra: readonly string[]): Set<string> {
  const names = new Set(["localhost", "127.0.0.1", "[::1]", bracketed(bind)]);
  if (WILDCARD_BINDS.has(bind)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        if (entry.family === "IPv4" || bind === "::") names.add(bracketed(entry.address));
      }
    }
  }
  for (const name of extra) names.add(name.toLowerCase());
  return names;
}

function bracketed(address: string): string {
  return address.includes(":") ? `[${address}]` : address;
}

/** The name part of a Host header, lowercased; null when it is missing or malformed. */
function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(header.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}

export interface HostRefusal {
  status: number;
  message: string;
}

/**
 * Why a request's Host is refused, or null when it names this host. Only the name is compared: the
 * port is the one the connection came in on, so a page elsewhere cannot choose it. Two Host headers
 * are refused outright (Node would keep the first, a proxy in front might have read the other).
 */
export function hostRefusal(request: IncomingMessage, names: ReadonlySet<string>): HostRefusal | null {
  let hosts = 0;
  const raw = request.rawHeaders;
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i]?.length === 4 && raw[i]?.toLowerCase() === "host") hosts++;
  if (hosts > 1) return { status: 400, message: "The request has more than one Host header" };
  const name = hostNameOf(request.headers.host);
  if (name === null) return { status: 400, message: "The request has no valid Host header" };
  // A target in absolute form ("GET http://name/path") names the host itself, and that name is the
  // one that counts, not the Host header's (RFC 9112, 3.2.2); any other form but a path is refused.
  const target = request.url ?? "";
  if (!target.startsWith("/")) {
    const targetName = absoluteTargetName(target);
    if (targetName === null) return { status: 400, message: "The request target is not valid" };
    if (!names.has(targetName)) return misdirected(targetName);
  }
  if (!names.has(name)) return misdirected(name);
  return null;
}

function misdirected(name: string): HostRefusal {
  return {
    status: 421,
    message: `This host does not serve the name ${name}; start it with --host-name ${name} to allow it`,
  };
}

/** The host name of an absolute-form request target, lowercased; null when it is not one. */
function absoluteTargetName(target: string): string | null {
  if (!/^https?:\/\//i.test(target)) return null;
  try {
    return new URL(target).hostname || null;
  } catch {
    return null;
  }
}

/** Checks the Host header first thing, before any other hook or route sees the request. */
export function registerHostCheck(app: FastifyInstance, names: ReadonlySet<string>): void {
  app.addHook("onRequest", async (request, reply) => {
    const refusal = hostRefusal(request.raw, names);
    if (refusal) return reply.code(refusal.status).send({ error: refusal.message });
  });
}
