import type { LookupAddress } from "node:dns";
import { BlockList, isIP, type LookupFunction } from "node:net";
import { describeValue } from "../../protocol/describeValue";
import { formatHostPort, type HostPort, parseHostPort } from "../hostPort";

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
  const parsed = parseHostPort(entry);
  if (!parsed) throw new Error(`Not a host name with an optional port: ${entry}`);
  return parsed;
}

function stripBrackets(hostname: string): string {
  return hostname.startsWith("[") && hostname.endsWith("]") ? hostname.slice(1, -1) : hostname;
}

/**
 * True for loopback, private, shared, link-local, unique-local, unspecified, multicast, reserved and
 * documentation addresses, for 6to4, and for IPv6 forms that carry an IPv4 address (mapped, compatible, NAT64) whose IPv4
 * address is refused. Anything that is not an IP address is refused too.
 */
function isRefusedAddress(address: string): boolean {
  const version = isIP(address);
  if (version === 4) return REFUSED.check(address, "ipv4");
  if (version !== 6) return true;
  const plain = address.replace(/%.*$/, ""); // a zone names an interface, not another address
  return IPV4_MAPPED.check(plain, "ipv6") || REFUSED.check(plain, "ipv6");
}

const REFUSED_IPV4: ReadonlyArray<readonly [string, number]> = [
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
];

const REFUSED_IPV6: ReadonlyArray<readonly [string, number]> = [
  ["::", 96], // ::, ::1 and IPv4-compatible ::a.b.c.d
  ["fc00::", 7], // unique-local
  ["fe80::", 10], // link-local
  ["fec0::", 10], // old site-local
  ["ff00::", 8], // multicast
  ["2001:db8::", 32], // documentation
  ["3fff::", 20], // documentation
  ["2002::", 16], // 6to4: any IPv4 address behind a relay that may not be ours
  // NAT64 to a refused IPv4 address
  ...REFUSED_IPV4.map(([base, bits]) => [`64:ff9b::${base}`, 96 + bits] as const),
];

const REFUSED = new BlockList();
for (const [base, bits] of REFUSED_IPV4) REFUSED.addSubnet(base, bits, "ipv4");
for (const [base, bits] of REFUSED_IPV6) REFUSED.addSubnet(base, bits, "ipv6");

// Every IPv4-mapped address, whatever IPv4 address it carries. A list of its own: a BlockList
// matches IPv4 addresses against IPv4-mapped rules, so in REFUSED this would refuse every IPv4 address.
const IPV4_MAPPED = new BlockList();
IPV4_MAPPED.addSubnet("::ffff:0:0", 96, "ipv6");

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
