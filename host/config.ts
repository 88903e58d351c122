import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { PROJECT_ROOT } from "./projectRoot";

export interface Limits {
  /** Upstream: time to connect (TCP and TLS). */
  connectTimeoutMs: number;
  /** Upstream: time from request to response headers, per hop. */
  firstByteTimeoutMs: number;
  /** Upstream: time for a whole fetch, redirects and body included. */
  fetchTimeoutMs: number;
  /** Upstream: largest body, on the wire and decompressed. */
  maxBodyBytes: number;
  /** Incoming: largest channel call. */
  maxCallBytes: number;
  /** Incoming: largest request body of any kind. */
  maxRequestBytes: number;
  /** Node's server: time for a client to send its request headers. */
  headersTimeoutMs: number;
  /** Node's server: time for a client to send its whole request. */
  requestTimeoutMs: number;
  /** Summaries in flight plus queued; past it the channel answers "busy". */
  maxSummaries: number;
  /** Time for one summary in the worker pool. */
  summaryTimeoutMs: number;
  /** Worker threads of the summariser. */
  summaryThreads: number;
  /** Time that shutdown waits for requests in flight. */
  shutdownGraceMs: number;
  /** Shared page cache of the relay and the summariser. */
  cacheTtlMs: number;
  cacheEntries: number;
  cacheBytes: number;
  /** Page fetches read ahead of the app at once, for the whole host; 0 turns read-ahead off. */
  readAheadFetches: number;
}

export interface HostConfig {
  port: number;
  bind: string;
  /** The encyclopaedia API's host, "name" or "name:port". */
  apiHost: string;
  /** Application identifier; the summary channel is named `${appId}/brevito`. */
  appId: string;
  sample: boolean;
  /** Host header names accepted besides the bind address and the loopback names. */
  hostNames: string[];
  /** Upstream hosts the relay may reach besides the API host, "name" or "name:port". */
  allowHosts: string[];
  /** Hosts the app may load pictures from (the Content-Security-Policy's img-src). */
  imageHosts: string[];
  /** Contact part of the upstream User-Agent. */
  contact: string;
  /** Where the built app lives. */
  distDir: string;
  /** Port of the Prometheus metrics, served on loopback only; null: none. */
  metricsPort: number | null;
  limits: Limits;
}

/**
 * Half the cores, at most 4: the rest stay with the main thread, compression and the system, and
 * each thread costs tens of MB while adding little once the main thread is the limit.
 */
export function defaultSummaryThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

export const DEFAULT_LIMITS: Limits = {
  connectTimeoutMs: 5_000,
  firstByteTimeoutMs: 10_000,
  fetchTimeoutMs: 20_000,
  maxBodyBytes: 8 * 1024 * 1024,
  maxCallBytes: 16 * 1024,
  maxRequestBytes: 64 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxSummaries: 128,
  summaryTimeoutMs: 15_000,
  summaryThreads: defaultSummaryThreads(),
  shutdownGraceMs: 10_000,
  // A session's last few searches and the summaries opened from them: the byte cap decides.
  cacheTtlMs: 10 * 60_000,
  cacheEntries: 1024,
  cacheBytes: 32 * 1024 * 1024,
  // Two searches read ahead at once; each reads at most 3 pages at a time.
  readAheadFetches: 6,
};

export const DEFAULT_CONTACT = "self-hosted reading app; no contact given";

export function defaultConfig(
  overrides: Partial<Omit<HostConfig, "limits">> & { limits?: Partial<Limits> } = {},
) {
  const { limits, ...rest } = overrides;
  const config: HostConfig = {
    port: 8080,
    bind: "127.0.0.1",
    apiHost: "en.wikipedia.org",
    appId: "app.brevito.reader",
    sample: false,
    hostNames: [],
    allowHosts: [],
    imageHosts: ["upload.wikimedia.org"],
    contact: DEFAULT_CONTACT,
    distDir: join(PROJECT_ROOT, "dist"),
    metricsPort: null,
    ...rest,
    limits: { ...DEFAULT_LIMITS, ...limits },
  };
  return config;
}

export class UsageError extends Error {
  override name = "UsageError";
}

interface LimitOption {
  flag: string;
  key: keyof Limits;
  unit: "ms" | "bytes" | "count";
  help: string;
}

const LIMIT_OPTIONS: LimitOption[] = [
  { flag: "connect-timeout", key: "connectTimeoutMs", unit: "ms", help: "upstream connect time limit" },
  {
    flag: "first-byte-timeout",
    key: "firstByteTimeoutMs",
    unit: "ms",
    help: "upstream time to response headers",
  },
  {
    flag: "fetch-timeout",
    key: "fetchTimeoutMs",
    unit: "ms",
    help: "upstream whole fetch, redirects and body",
  },
  { flag: "max-body", key: "maxBodyBytes", unit: "bytes", help: "upstream body cap (also decompressed)" },
  { flag: "max-call", key: "maxCallBytes", unit: "bytes", help: "channel call size cap" },
  { flag: "max-request", key: "maxRequestBytes", unit: "bytes", help: "any incoming request body cap" },
  {
    flag: "headers-timeout",
    key: "headersTimeoutMs",
    unit: "ms",
    help: "client time to send request headers",
  },
  {
    flag: "request-timeout",
    key: "requestTimeoutMs",
    unit: "ms",
    help: "client time to send a whole request",
  },
  { flag: "max-summaries", key: "maxSummaries", unit: "count", help: "summaries in flight plus queued" },
  { flag: "summary-timeout", key: "summaryTimeoutMs", unit: "ms", help: "time limit of one summary" },
  {
    flag: "summary-threads",
    key: "summaryThreads",
    unit: "count",
    help: "summariser threads; half the cores, at most 4",
  },
  {
    flag: "shutdown-grace",
    key: "shutdownGraceMs",
    unit: "ms",
    help: "wait for requests in flight at shutdown",
  },
  { flag: "cache-ttl", key: "cacheTtlMs", unit: "ms", help: "how long a fetched page is kept" },
  { flag: "cache-entries", key: "cacheEntries", unit: "count", help: "pages kept at most" },
  { flag: "cache-bytes", key: "cacheBytes", unit: "bytes", help: "bytes of pages kept at most" },
  {
    flag: "read-ahead",
    key: "readAheadFetches",
    unit: "count",
    help: "search hits' pages fetched ahead at once; 0 is off",
  },
];

export function helpText(): string {
  const d = defaultConfig();
  const limitLines = LIMIT_OPTIONS.map(({ flag, key, unit, help }) => {
    const shown = unit === "bytes" ? formatBytes(d.limits[key]) : String(d.limits[key]);
    const left = `  --${flag} ${unit === "ms" ? "MS" : unit === "bytes" ? "BYTES" : "N"}`;
    return `${left.padEnd(30)}${help} (default ${shown})`;
  });
  return [
    "Usage: npm start -- [options]   (or: node build/host/cli.js [options]; from source: npm run host -- [options])",
    "",
    "Serves Brevito and relays its requests to the encyclopaedia.",
    "",
    `  --port N                    port to listen on; 0 picks a free one (default ${d.port})`,
    `  --bind ADDR                 address to listen on; 0.0.0.0 lets other devices in (default ${d.bind})`,
    `  --api-host HOST[:PORT]      the encyclopaedia's API host (default ${d.apiHost})`,
    `  --app-id ID                 application identifier of the summary channel (default ${d.appId})`,
    "  --sample                    run against the bundled sample encyclopaedia, offline",
    "  --host-name NAME            another name the host is reached by (repeatable)",
    "  --allow-host HOST[:PORT]    another upstream host the relay may fetch from (repeatable)",
    `  --image-host HOST           a picture host for the app (repeatable; default ${d.imageHosts.join(", ")})`,
    `  --contact TEXT              contact in the upstream User-Agent (default "${d.contact}")`,
    "  --metrics-port N            serve Prometheus metrics at http://127.0.0.1:N/metrics (default: none)",
    "  --help                      show this text",
    "",
    "Limits (BYTES takes a K or M suffix):",
    ...limitLines,
    "",
  ].join("\n");
}

export type ParsedArgs = { help: true } | { help: false; config: HostConfig };

export function parseCommandLine(argv: string[]): ParsedArgs {
  const options = {
    port: { type: "string" },
    bind: { type: "string" },
    "api-host": { type: "string" },
    "app-id": { type: "string" },
    sample: { type: "boolean" },
    help: { type: "boolean", short: "h" },
    "host-name": { type: "string", multiple: true },
    "allow-host": { type: "string", multiple: true },
    "image-host": { type: "string", multiple: true },
    contact: { type: "string" },
    "metrics-port": { type: "string" },
    ...Object.fromEntries(LIMIT_OPTIONS.map(({ flag }) => [flag, { type: "string" }])),
  } as const;
  let values: Record<string, string | boolean | string[] | undefined>;
  try {
    ({ values } = parseArgs({ args: argv, options, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.help) return { help: true };

  const text = (name: string) => values[name] as string | undefined;
  const list = (name: string) => (values[name] as string[] | undefined) ?? [];
  const config = defaultConfig();

  const port = text("port");
  if (port !== undefined) config.port = parseInteger("--port", port, 0, 65_535);
  const bind = text("bind");
  if (bind !== undefined) {
    if (isIP(bind) === 0)
      throw new UsageError(`--bind needs an IP address, such as 127.0.0.1 or 0.0.0.0: ${bind}`);
    config.bind = bind;
  }
  const apiHost = text("api-host");
  if (apiHost !== undefined) config.apiHost = parseHostPort("--api-host", apiHost);
  const appId = text("app-id");
  if (appId !== undefined) {
    if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId)) {
      throw new UsageError(`--app-id needs a reverse-domain identifier such as app.brevito.reader: ${appId}`);
    }
    config.appId = appId;
  }
  config.sample = values.sample === true;
  config.hostNames = list("host-name").map((name) => parseHostName("--host-name", name));
  config.allowHosts = list("allow-host").map((name) => parseHostPort("--allow-host", name));
  const imageHosts = list("image-host");
  if (imageHosts.length > 0)
    config.imageHosts = imageHosts.map((name) => parseHostPort("--image-host", name));
  const contact = text("contact");
  if (contact !== undefined) {
    // It goes into a header: printable ASCII only, and no parentheses that would end the comment.
    if (!/^[\x20-\x27\x2a-\x7e]{1,200}$/.test(contact)) {
      throw new UsageError("--contact needs 1 to 200 printable ASCII characters without parentheses");
    }
    config.contact = contact;
  }
  const metricsPort = text("metrics-port");
  if (metricsPort !== undefined) config.metricsPort = parseInteger("--metrics-port", metricsPort, 0, 65_535);
  for (const { flag, key, unit } of LIMIT_OPTIONS) {
    const value = text(flag);
    if (value === undefined) continue;
    config.limits[key] =
      unit === "bytes"
        ? parseBytes(`--${flag}`, value)
        : parseInteger(
            `--${flag}`,
            value,
            key === "cacheEntries" || key === "readAheadFetches" ? 0 : 1,
            2 ** 31 - 1,
          );
  }
  if (config.limits.headersTimeoutMs > config.limits.requestTimeoutMs) {
    throw new UsageError("--headers-timeout cannot be longer than --request-timeout");
  }
  return { help: false, config };
}

function parseInteger(flag: string, value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value)) throw new UsageError(`${flag} needs a whole number: ${value}`);
  const number = Number(value);
  if (number < min || number > max) throw new UsageError(`${flag} must be from ${min} to ${max}: ${value}`);
  return number;
}

function parseBytes(flag: string, value: string): number {
  const match = /^(\d+)([KkMm]?)$/.exec(value);
  if (!match) throw new UsageError(`${flag} needs a number of bytes, such as 65536, 64K or 8M: ${value}`);
  const scale = { "": 1, k: 1024, m: 1024 * 1024 }[(match[2] ?? "").toLowerCase() as "" | "k" | "m"];
  const bytes = Number(match[1]) * scale;
  if (bytes < 1 || bytes > 2 ** 31 - 1)
    throw new UsageError(`${flag} must be from 1 byte to 2 GiB: ${value}`);
  return bytes;
}

function parseHostPort(flag: string, value: string): string {
  let url: URL;
  try {
    url = new URL(`https://${value}`);
  } catch {
    throw new UsageError(`${flag} needs HOST or HOST:PORT: ${value}`);
  }
  const plain =
    url.username === "" && url.password === "" && url.pathname === "/" && !url.search && !url.hash;
  const written = value.toLowerCase();
  if (!plain || (url.host !== written && `${url.host}:443` !== written))
    throw new UsageError(`${flag} needs HOST or HOST:PORT: ${value}`);
  return url.host;
}

function parseHostName(flag: string, value: string): string {
  const host = parseHostPort(flag, value);
  if (host.replace(/^\[[^\]]*\]/, "").includes(":"))
    throw new UsageError(`${flag} takes a name without a port: ${value}`);
  return host;
}

function formatBytes(bytes: number): string {
  if (bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)}M`;
  if (bytes % 1024 === 0) return `${bytes / 1024}K`;
  return String(bytes);
}
