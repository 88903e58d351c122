import { isIP } from "node:net";

/** A host and its port, as the relay's allowed hosts and the options name them. */
export interface HostPort {
  hostname: string;
  port: number;
}

/**
 * "name" or "name:port" (port 443 when left out), lower-cased; null for anything else. The name is
 * DNS labels (letters, digits, inner hyphens) or an IP address, IPv6 in brackets, in the plain form
 * the URL parser gives back: these entries become the policy's host sources, the Host check's names
 * and the relay's allowed hosts, where a wildcard, a quote or a separator would mean something else.
 */
export function parseHostPort(entry: string): HostPort | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(entry.toLowerCase());
  const hostname = match?.[1];
  if (!hostname || !isPlainHost(hostname)) return null;
  const portText = match[2];
  const port = portText === undefined ? 443 : Number(portText);
  // no port 0, and no leading zeros the parser would drop
  if (port < 1 || port > 65_535 || (portText !== undefined && portText !== String(port))) return null;
  return { hostname, port };
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function isPlainHost(hostname: string): boolean {
  const literal = hostname.startsWith("[");
  if (literal ? isIP(hostname.slice(1, -1)) !== 6 : hostname.length > 253) return false;
  if (!literal && !hostname.split(".").every((label) => LABEL.test(label))) return false;
  // The parser rewrites what is not plain: 0x7f.1, 1.2.3 and [::ffff:1.2.3.4] are IP addresses in
  // another form, and a name whose last label is a number is taken for one.
  try {
    return new URL(`https://${hostname}`).hostname === hostname;
  } catch {
    return false;
  }
}

/** "name", or "name:port" when the port is not 443. */
export function formatHostPort({ hostname, port }: HostPort): string {
  return port === 443 ? hostname : `${hostname}:${port}`;
}
