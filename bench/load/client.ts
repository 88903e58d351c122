import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Agent, request } from "undici";
import { CHANNEL_PATH, RELAY_PATH } from "../../protocol/wire";

/** One answer as the load run sees it. */
export interface Outcome {
  kind: string;
  ms: number;
  /** "ok", or what went wrong: an HTTP status, a channel error code, "mismatch", a client error. */
  result: string;
}

export class Recorder {
  readonly outcomes: Outcome[] = [];

  add(kind: string, startedAt: number, result: string) {
    this.outcomes.push({ kind, ms: performance.now() - startedAt, result });
  }
}

export interface HostClient {
  origin: string;
  agent: Agent;
  appChannel: string;
}

/** Only loopback: the load run must never aim at anything else. */
function assertLoopback(origin: string): void {
  const { hostname } = new URL(origin);
  if (hostname !== "127.0.0.1" && hostname !== "[::1]" && hostname !== "localhost") {
    throw new Error(`The load run only drives a host on loopback, not ${origin}`);
  }
}

export function createClient(origin: string, appId: string, connections: number): HostClient {
  assertLoopback(origin);
  return {
    origin,
    appChannel: `${appId}/brevito`,
    agent: new Agent({
      connections,
      pipelining: 1,
      keepAliveTimeout: 30_000,
      headersTimeout: 60_000,
      bodyTimeout: 60_000,
    }),
  };
}

// What a same-origin fetch of the app sends; the host refuses the relay and channel without them.
function appHeaders(client: HostClient): Record<string, string> {
  const host = new URL(client.origin).host;
  return {
    host,
    origin: client.origin,
    "sec-fetch-site": "same-origin",
    "content-type": "application/json",
  };
}

export interface RelayAnswer {
  status: number;
  upstreamStatus: string | undefined;
  error: string | undefined;
  body: Buffer;
}

export async function relay(
  client: HostClient,
  call: { method: "GET" | "POST"; url: string; headOnly?: boolean },
): Promise<RelayAnswer> {
  const response = await request(`${client.origin}${RELAY_PATH}`, {
    dispatcher: client.agent,
    method: "POST",
    headers: appHeaders(client),
    body: JSON.stringify(call),
  });
  const body = Buffer.from(await response.body.arrayBuffer());
  const header = (name: string) => {
    const value = response.headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  return {
    status: response.statusCode,
    upstreamStatus: header("x-relay-status"),
    error: header("x-relay-error"),
    body,
  };
}

export type ChannelAnswer = { result: unknown } | { error: { code: string; message: string } };

export async function summarize(
  client: HostClient,
  link: string,
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; reply: ChannelAnswer }> {
  const response = await request(`${client.origin}${CHANNEL_PATH}`, {
    dispatcher: client.agent,
    method: "POST",
    headers: { ...appHeaders(client), ...extraHeaders },
    body: JSON.stringify({ channel: client.appChannel, method: "summarize", argument: { link } }),
  });
  return { status: response.statusCode, reply: (await response.body.json()) as ChannelAnswer };
}

export async function getStatic(
  client: HostClient,
  path: string,
): Promise<{ status: number; body: Buffer; encoding: string | undefined }> {
  const response = await request(`${client.origin}${path}`, {
    dispatcher: client.agent,
    headers: { host: new URL(client.origin).host, "accept-encoding": "gzip, br" },
  });
  const encoding = response.headers["content-encoding"];
  return {
    status: response.statusCode,
    body: Buffer.from(await response.body.arrayBuffer()),
    encoding: typeof encoding === "string" ? encoding : undefined,
  };
}

/** A static answer's body as sent before its content coding (the page goes out compressed). */
export function decodedBody({ body, encoding }: { body: Buffer; encoding: string | undefined }): Buffer {
  if (encoding === "br") return brotliDecompressSync(body);
  if (encoding === "gzip") return gunzipSync(body);
  return body;
}

/** Opens `connections` connections of the client's at once (the app's smallest static file on each). */
export async function warmConnections(client: HostClient, connections: number): Promise<void> {
  await Promise.all(Array.from({ length: connections }, () => getStatic(client, "/manifest.webmanifest")));
}

/** A client-side failure (no answer at all) as a short name. */
export function clientError(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return `client:${code ?? (error as Error).name ?? "error"}`;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] as number;
}
