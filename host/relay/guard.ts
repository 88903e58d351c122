import type { LookupAddress } from "node:dns";
import { isIP, type LookupFunction } from "node:net";
import { describeValue } from "../../protocol/describeValue";

/**
 * The relay's answer to "may the host fetch this address?". The relay is never an open proxy: only
 * https, only allowed host-and-port pairs, written in their plain form, and never to an address on
 * this machine or the local network unless it is the configured API host.
 */
export interface AddressPolicy {
  /** The configured API host, as "name" or "name:port"; allowed even on a loopback address. */
  apiHost: string;
  /** More hosts the relay may reach, each "name" or "name:port" (port 443 when left out). */
  extraHosts?: readonly string[];
}

/** Its message names only what was refused, fit for a client; `detail` is for the log. */
export class AddressRefusedError extends Error {
  readonly code = "EBREVITO_REFUSED";
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = "AddressRefusedError";
  }
}

interface HostPort {
  hostname: string;
  port: number;
}

export interface AddressGuard {
  /** Throws AddressRefusedError unless the address may be fetched. Returns it parsed. */
  check(address: string): URL;
  /** True for the configured API host (name and port), which may resolve to any address. */
  isApiHost(hostname: string, port: number): boolean;
}

export function createAddressGuard(policy: AddressPolicy): AddressGuard {
  const api = parseHostEntry(policy.apiHost);
  const allowed = [api, ...(policy.extraHosts ?? []).map(parseHostEntry)];
  const allowedText = allowed.map(formatHostPort).join(", ");

  return {
    isApiHost: (hostname, port) =>
      port === api.port && stripBrackets(hostname.toLowerCase()) === stripBrackets(api.hostname),
    check(address) {
      const url = parsePlainHttpsUrl(address);
      const port = url.port === "" ? 443 : Number(url.port);
      const target = { hostname: url.hostname, port };
      if (!allowed.some((entry) => entry.hostname === target.hostname && entry.port === target.port)) {
        throw new AddressRefusedError(
          `Refused ${formatHostPort(target)}: not a host the relay fetches from`,
          `the relay fetches only from ${allowedText}`,
        );
      }
      const literal = stripBrackets(url.hostname);
      const isApi = url.hostname === api.hostname && port === api.port;
      if (isIP(literal) && !isApi && isRefusedAddress(literal)) {
        throw new AddressRefusedError(`Refused ${literal}: a local or private address`);
      }
      return url;
    },
  };
}

function parsePlainHttpsUrl(address: string): URL {
  // The URL parser quietly drops tabs and newlines and reads "\" as "/"; refuse instead of guessing.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u0020\u007f\\]/.test(address)) {
    throw new AddressRefusedError("Refused an address with spaces, control characters or backslashes");
  }
  if (!/^https:\/\//i.test(address)) {
    throw new AddressRefusedError(`Refused ${describeValue(address)}: only https addresses are fetched`);
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new AddressRefusedError(`Refused ${describeValue(address)}: not a valid address`);
  }
  const authority = address.slice("https://".length).split(/[/?#]/, 1)[0] ?? "";
  if (authority.includes("@")) {
    throw new AddressRefusedError("Refused an address with user information (name@host)");
  }
  const rawHost = authority.startsWith("[")
    ? authority.slice(0, authority.indexOf("]") + 1)
    : authority.replace(/:[^:]*$/, "");
  // The parser rewrites 0x7f.1, 2130706433, 0177.0.0.1, [::ffff:127.0.0.1] and percent-escapes
  // into another form; an address that only works after such a rewrite is refused.
  if (rawHost.toLowerCase() !== url.hostname) {
    throw new AddressRefusedError(
      `Refused ${describeValue(rawHost)}: the host name is not in its plain form`,
    );
  }
  return url;
}

function parseHostEntry(entry: string): HostPort {
  let url: URL;
  try {
    url = new URL(`https://${entry}`);
  } catch {
    throw new Error(`Not a host name with an optional port: ${entry}`);
  }
  if (url.username || url.password || url.pathname !== "/" || url.search || url.hash) {
    throw new Error(`Not a host name with an optional port: ${entry}`);
  }
  return { hostname: url.hostname, port: url.port === "" ? 443 : Number(url.port) };
}

function formatHostPort({ hostname, port }: HostPort): string {
  return port === 443 ? hostname : `${hostname}:${port}`;
}

function stripBrackets(hostname: string): string {
  return hostname.startsWith("[") && hostname.endsWith("]") ? hostname.slice(1, -1) : hostname;
}

/**
 * True for loopback, private, shared, link-local, unique-local, unspecified, multicast, reserved and
 * documentation addresses, for 6to4, and for IPv6 forms that carry an IPv4 address (mapped, compatible, NAT64) whose IPv4
 * address is refused. Anything that is not an IP address is refused too.
 */
export function isRefusedAddress(address: string): boolean {
  const version = isIP(address);
  if (version === 4) return isRefusedIPv4(ipv4ToNumber(address));
  if (version === 6) return isRefusedIPv6(address);
  return true;
}

const refusedIPv4: ReadonlyArray<readonly [number, number]> = [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24], // documentation
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24], // documentation
  ["203.0.113.0", 24], // documentation
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
].map(([base, bits]) => [ipv4ToNumber(base as string), bits as number] as const);

function isRefusedIPv4(value: number): boolean {
  return refusedIPv4.some(([base, bits]) => value >>> (32 - bits) === base >>> (32 - bits));
}

function ipv4ToNumber(address: string): number {
  return address.split(".").reduce((sum, part) => sum * 256 + Number(part), 0);
}

function isRefusedIPv6(address: string): boolean {
  const groups = expandIPv6(address);
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = groups;
  const embeddedIPv4 = (g6 * 65536 + g7) >>> 0;
  const firstSix = [g0, g1, g2, g3, g4, g5];
  if (firstSix.every((g) => g === 0)) return true; // ::, ::1 and IPv4-compatible ::a.b.c.d
  if (firstSix.slice(0, 5).every((g) => g === 0) && g5 === 0xffff) return true; // IPv4-mapped
  if (g0 === 0x64 && g1 === 0xff9b && [g2, g3, g4, g5].every((g) => g === 0)) {
    return isRefusedIPv4(embeddedIPv4); // NAT64 to a local IPv4 address
  }
  if ((g0 & 0xfe00) === 0xfc00) return true; // unique-local fc00::/7
  if ((g0 & 0xffc0) === 0xfe80 || (g0 & 0xffc0) === 0xfec0) return true; // link-local, old site-local
  if ((g0 & 0xff00) === 0xff00) return true; // multicast
  if (g0 === 0x2001 && g1 === 0x0db8) return true; // documentation
  if (g0 === 0x3fff && g1 < 0x1000) return true; // documentation 3fff::/20
  if (g0 === 0x2002) return true; // 6to4: any IPv4 address behind a relay that may not be ours
  return false;
}

/** The eight 16-bit groups of an IPv6 address (zone and embedded IPv4 tail handled). */
function expandIPv6(address: string): number[] {
  let text = address.replace(/%.*$/, "").toLowerCase();
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (tail) {
    const v4 = ipv4ToNumber(tail);
    text = `${text.slice(0, -tail.length)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const [head = "", rest] = text.split("::");
  const headGroups = head === "" ? [] : head.split(":");
  const restGroups = rest === undefined || rest === "" ? [] : rest.split(":");
  const zeros = rest === undefined ? [] : new Array(8 - headGroups.length - restGroups.length).fill("0");
  return [...headGroups, ...zeros, ...restGroups].map((group) => Number.parseInt(group, 16));
}

/** What dns.lookup offers with `all: true`; injectable so tests can make a name change its answer. */
export type ResolveAll = (
  hostname: string,
  options: { family?: number | undefined; hints?: number | undefined; all: true },
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

/**
 * A `lookup` for net/tls.connect that drops refused addresses from the answer, so the check holds
 * on the address actually connected to, even when a name answers differently from one call to the
 * next. `exempt` is for the configured API host only, which may be on loopback; a lookup sees no
 * port, so the connector picks this one by name and port.
 */
export function createGuardedLookup(resolveAll: ResolveAll, exempt = false): LookupFunction {
  return (hostname, options, callback) => {
    const family = options.family === "IPv4" ? 4 : options.family === "IPv6" ? 6 : options.family;
    resolveAll(hostname, { family, hints: options.hints, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const usable = exempt ? addresses : addresses.filter((entry) => !isRefusedAddress(entry.address));
      const first = usable[0];
      if (!first) {
        const seen = addresses.map((entry) => entry.address).join(", ") || "no address";
        return callback(
          new AddressRefusedError(
            `Refused ${hostname}: it resolves to a local or private address`,
            `${hostname} resolved to ${seen}`,
          ),
          [],
        );
      }
      if (options.all) callback(null, usable);
      else callback(null, first.address, first.family);
    });
  };
}
