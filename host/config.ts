import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { formatHostPort, parseHostPort } from "./hostPort";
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

const DEFAULT_CONTACT = "self-hosted reading app; no contact given";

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

/**
 * One row per option. The parser and --help are made from HOST_OPTIONS, and a test checks the
 * README's table against --help: a new option is one row there (toggle, setting, hostList, limit, or
 * one of its own) and one in the README.
 */
type HostOption = {
  flag: string;
  short?: string;
  help: string;
  /** The default as --help and the README show it. */
  shown?: (defaults: HostConfig) => string;
  /** Shown under "Limits" in --help. */
  limit?: true;
} & (
  | { kind: "switch"; read: (config: HostConfig) => void }
  | { kind: "value"; value: string; read: (config: HostConfig, value: string) => void }
  /** Repeatable; `read` gets every value given, in order. */
  | { kind: "list"; value: string; read: (config: HostConfig, values: string[]) => void }
);

function limit(
  flag: string,
  key: keyof Limits,
  unit: "ms" | "bytes" | "count",
  help: string,
  { min = 1, shown }: { min?: number; shown?: string } = {},
): HostOption {
  return {
    flag,
    kind: "value",
    value: { ms: "MS", bytes: "BYTES", count: "N" }[unit],
    help,
    limit: true,
    shown: (d) => shown ?? (unit === "bytes" ? formatBytes(d.limits[key]) : String(d.limits[key])),
    read: (config, value) => {
      config.limits[key] =
        unit === "bytes"
          ? parseBytes(`--${flag}`, value)
          : parseInteger(`--${flag}`, value, min, 2 ** 31 - 1);
    },
  };
}

type FieldOf<T> = { [K in keyof HostConfig]: HostConfig[K] extends T ? K : never }[keyof HostConfig];

/** A switch that turns one field on. */
function toggle(flag: string, key: FieldOf<boolean>, help: string): HostOption {
  return {
    flag,
    kind: "switch",
    help,
    read: (config) => {
      config[key] = true;
    },
  };
}

/** An option that sets one field to its parsed value. */
function setting<K extends Exclude<keyof HostConfig, "limits">>(
  flag: string,
  value: string,
  key: K,
  help: string,
  parse: (text: string, flag: string) => HostConfig[K],
  shown: (defaults: HostConfig) => string = (d) => String(d[key]),
): HostOption {
  return {
    flag,
    kind: "value",
    value,
    help,
    shown,
    read: (config, text) => {
      config[key] = parse(text, `--${flag}`);
    },
  };
}

/** A repeatable option whose values, each parsed, replace the field's default list. */
function hostList(
  flag: string,
  value: string,
  key: FieldOf<string[]>,
  help: string,
  parse: (text: string, flag: string) => string,
  { showDefault = false } = {},
): HostOption {
  return {
    flag,
    kind: "list",
    value,
    help,
    ...(showDefault ? { shown: (d: HostConfig) => d[key].join(", ") } : {}),
    read: (config, texts) => {
      config[key] = texts.map((text) => parse(text, `--${flag}`));
    },
  };
}

const HOST_OPTIONS: HostOption[] = [
  setting("port", "N", "port", "port to listen on; 0 picks a free one", (text, flag) =>
    parseInteger(flag, text, 0, 65_535),
  ),
  setting("bind", "ADDR", "bind", "address to listen on; 0.0.0.0 lets other devices in", parseBind),
  setting("api-host", "HOST[:PORT]", "apiHost", "the encyclopaedia's API host", parseHostOption),
  setting("app-id", "ID", "appId", "application identifier of the summary channel", parseAppId),
  toggle("sample", "sample", "run against the bundled sample encyclopaedia, offline"),
  hostList("host-name", "NAME", "hostNames", "another name the host is reached by", parseHostName),
  hostList(
    "allow-host",
    "HOST[:PORT]",
    "allowHosts",
    "another upstream host the relay may fetch from",
    parseHostOption,
  ),
  hostList("image-host", "HOST[:PORT]", "imageHosts", "a picture host for the app", parseHostOption, {
    showDefault: true,
  }),
  setting(
    "metrics-port",
    "N",
    "metricsPort",
    "serve Prometheus metrics at http://127.0.0.1:N/metrics",
    (text, flag) => parseInteger(flag, text, 0, 65_535),
    (d) => (d.metricsPort === null ? "none" : String(d.metricsPort)),
  ),
  setting(
    "contact",
    "TEXT",
    "contact",
    "contact in the upstream User-Agent",
    parseContact,
    (d) => `"${d.contact}"`,
  ),
  // parseCommandLine answers it before reading any other option.
  { flag: "help", short: "h", kind: "switch", help: "show this text", read: () => {} },
  limit("connect-timeout", "connectTimeoutMs", "ms", "upstream connect time limit"),
  limit("first-byte-timeout", "firstByteTimeoutMs", "ms", "upstream time to response headers"),
  limit("fetch-timeout", "fetchTimeoutMs", "ms", "upstream whole fetch, redirects and body"),
  limit("max-body", "maxBodyBytes", "bytes", "upstream body cap (also decompressed)"),
  limit("max-call", "maxCallBytes", "bytes", "channel call size cap"),
  limit("max-request", "maxRequestBytes", "bytes", "any incoming request body cap"),
  limit("headers-timeout", "headersTimeoutMs", "ms", "client time to send request headers"),
  limit("request-timeout", "requestTimeoutMs", "ms", "client time to send a whole request"),
  limit("max-summaries", "maxSummaries", "count", "summaries in flight plus queued"),
  limit("summary-timeout", "summaryTimeoutMs", "ms", "time limit of one summary"),
  // Its default depends on the machine; shown as the rule, so the README can say the same.
  limit("summary-threads", "summaryThreads", "count", "summariser threads", {
    shown: "half the cores, at most 4",
  }),
  limit("shutdown-grace", "shutdownGraceMs", "ms", "wait for requests in flight at shutdown"),
  limit("cache-ttl", "cacheTtlMs", "ms", "how long a fetched page is kept"),
  limit("cache-entries", "cacheEntries", "count", "pages kept at most", { min: 0 }),
  limit("cache-bytes", "cacheBytes", "bytes", "bytes of pages kept at most"),
  limit("read-ahead", "readAheadFetches", "count", "search hits' pages fetched ahead at once; 0 is off", {
    min: 0,
  }),
];

/** How an option is written in the usage: `--port N`, `--sample`. */
function optionUsage(option: HostOption): string {
  return option.kind === "switch" ? `--${option.flag}` : `--${option.flag} ${option.value}`;
}

export function helpText(): string {
  const d = defaultConfig();
  const width = Math.max(...HOST_OPTIONS.map((option) => optionUsage(option).length)) + 4;
  const line = (option: HostOption) => {
    const notes = [option.kind === "list" && "repeatable", option.shown && `default ${option.shown(d)}`];
    const note = notes.filter(Boolean).join("; ");
    return `  ${optionUsage(option).padEnd(width)}${option.help}${note && ` (${note})`}`;
  };
  return [
    "Usage: npm start -- [options]   (or: node build/cli/brevito.js [options]; from source: npm run host -- [options])",
    "",
    "Serves Brevito and relays its requests to the encyclopaedia.",
    "",
    ...HOST_OPTIONS.filter((option) => !option.limit).map(line),
    "",
    "Limits (BYTES takes a K or M suffix):",
    ...HOST_OPTIONS.filter((option) => option.limit).map(line),
    "",
  ].join("\n");
}

export type ParsedArgs = { help: true } | { help: false; config: HostConfig };

export function parseCommandLine(argv: string[]): ParsedArgs {
  const options = Object.fromEntries(
    HOST_OPTIONS.map((option) => [
      option.flag,
      {
        type: option.kind === "switch" ? "boolean" : "string",
        multiple: option.kind === "list",
        ...(option.short ? { short: option.short } : {}),
      } as const,
    ]),
  );
  let values: Record<string, string | boolean | (string | boolean)[] | undefined>;
  try {
    ({ values } = parseArgs({
      args: withDashValues(argv),
      options,
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.help) return { help: true };

  const config = defaultConfig();
  for (const option of HOST_OPTIONS) {
    const value = values[option.flag];
    if (value === undefined) continue;
    if (option.kind === "switch") option.read(config);
    else if (option.kind === "value") option.read(config, value as string);
    else option.read(config, value as string[]);
  }
  if (config.limits.headersTimeoutMs > config.limits.requestTimeoutMs) {
    throw new UsageError("--headers-timeout cannot be longer than --request-timeout");
  }
  return { help: false, config };
}

/**
 * parseArgs reads `--port -1` as a value forgotten before another option ("argument is
 * ambiguous"). The argument after an option that takes a value is that value unless it is written
 * as an option (`--name`, `-h`), so that the value's own check says what is wrong with it.
 */
function withDashValues(argv: string[]): string[] {
  const takesValue = new Set(HOST_OPTIONS.filter((o) => o.kind !== "switch").map((o) => `--${o.flag}`));
  const shorts = new Set(HOST_OPTIONS.flatMap((o) => (o.short ? [`-${o.short}`] : [])));
  const args: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const next = argv[i + 1];
    const isValue = next?.startsWith("-") && !next.startsWith("--") && !shorts.has(next);
    if (takesValue.has(arg) && isValue) {
      args.push(`${arg}=${next}`);
      i++;
    } else {
      args.push(arg);
    }
  }
  return args;
}

function parseBind(value: string, flag: string): string {
  if (isIP(value) === 0)
    throw new UsageError(`${flag} needs an IP address, such as 127.0.0.1 or 0.0.0.0: ${value}`);
  return value;
}

function parseAppId(value: string, flag: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)) {
    throw new UsageError(`${flag} needs a reverse-domain identifier such as app.brevito.reader: ${value}`);
  }
  return value;
}

function parseContact(value: string, flag: string): string {
  // It goes into a header: printable ASCII only, and no parentheses that would end the comment.
  if (!/^[\x20-\x27\x2a-\x7e]{1,200}$/.test(value)) {
    throw new UsageError(`${flag} needs 1 to 200 printable ASCII characters without parentheses`);
  }
  return value;
}

function parseInteger(flag: string, value: string, min: number, max: number): number {
  if (!/^-?\d+$/.test(value)) throw new UsageError(`${flag} needs a whole number: ${value}`);
  const number = Number(value);
  if (number < min || number > max) throw new UsageError(`${flag} must be from ${min} to ${max}: ${value}`);
  return number;
}

function parseBytes(flag: string, value: string): number {
  const match = /^(-?\d+)([KkMm]?)$/.exec(value);
  if (!match) throw new UsageError(`${flag} needs a number of bytes, such as 65536, 64K or 8M: ${value}`);
  const scale = { "": 1, k: 1024, m: 1024 * 1024 }[(match[2] ?? "").toLowerCase() as "" | "k" | "m"];
  const bytes = Number(match[1]) * scale;
  if (bytes < 1 || bytes > 2 ** 31 - 1)
    throw new UsageError(`${flag} must be from 1 byte to 2 GiB: ${value}`);
  return bytes;
}

const HOST_NEEDED = "a host name or an IP address ([::1] for IPv6)";

function parseHostOption(value: string, flag: string): string {
  const parsed = parseHostPort(value);
  if (!parsed) throw new UsageError(`${flag} needs ${HOST_NEEDED} and an optional :PORT: ${value}`);
  return formatHostPort(parsed);
}

function parseHostName(value: string, flag: string): string {
  const parsed = parseHostPort(value);
  if (!parsed || value.replace(/^\[[^\]]*\]/, "").includes(":"))
    throw new UsageError(`${flag} needs ${HOST_NEEDED} without a port: ${value}`);
  return parsed.hostname;
}

function formatBytes(bytes: number): string {
  if (bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)}M`;
  if (bytes % 1024 === 0) return `${bytes / 1024}K`;
  return String(bytes);
}
