import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Dispatcher } from "undici";
import { request } from "undici";
import type { AddressGuard } from "./guard";
import { AddressRefusedError } from "./guard";

interface UpstreamLimits {
  /** Time to open the connection (TCP and TLS); applied by the dispatcher. */
  connectTimeoutMs: number;
  /** Time from sending a request to its response headers, for each hop. */
  firstByteTimeoutMs: number;
  /** Time for the whole fetch, redirects and body included. */
  totalTimeoutMs: number;
  /** Largest body accepted, counted on the wire and again after decompression. */
  maxBodyBytes: number;
}

export interface UpstreamResponse {
  status: number;
  /** The headers a response reader may use (FORWARDED_HEADERS), ready to hand on. */
  headers: Record<string, string | string[]>;
  /** The body as the origin meant it: content-encoding already undone. */
  body: Uint8Array;
  /** Where the last hop went. */
  url: string;
}

export type UpstreamFailureKind =
  "refused" | "redirects" | "timeout" | "too-large" | "network" | "tls" | "dns";

/**
 * A fetch that produced no upstream response. Its message is fit to show to the app; `detail`, for
 * the log only, says more (the allowed hosts, the addresses a name resolved to).
 */
export class UpstreamError extends Error {
  readonly detail: string | undefined;
  constructor(
    readonly kind: UpstreamFailureKind,
    message: string,
    options?: { cause?: unknown; detail?: string | undefined },
  ) {
    super(message, options);
    this.name = "UpstreamError";
    this.detail = options?.detail;
  }
}

export interface UpstreamClient {
  fetch(method: "GET" | "POST", url: string): Promise<UpstreamResponse>;
}

export interface UpstreamClientOptions {
  dispatcher: Dispatcher;
  guard: AddressGuard;
  limits: UpstreamLimits;
  userAgent: string;
}

const MAX_REDIRECTS = 5;
const FOLLOWED_AFTER_GET = new Set([301, 302, 303, 307]);

/**
 * The only upstream headers handed on: what a response reader may use. Anything else could act on
 * the app's own origin once the browser sees it (Clear-Site-Data, Set-Cookie, Refresh, Link, ...),
 * or speak the relay's own protocol (x-relay-*, which the relay alone sets), so it stays here.
 */
const FORWARDED_HEADERS: ReadonlySet<string> = new Set([
  "content-type",
  "content-language",
  "last-modified",
  "etag",
  "location",
  "retry-after",
]);

export function createUpstreamClient(options: UpstreamClientOptions): UpstreamClient {
  const { dispatcher, guard, limits, userAgent } = options;

  async function fetchOnce(method: "GET" | "POST", url: URL, controller: AbortController) {
    // Our own timer: undici's timers are coarse, about a second.
    const firstByte = setTimeout(
      () =>
        controller.abort(
          new UpstreamError(
            "timeout",
            `The upstream did not start its answer within ${limits.firstByteTimeoutMs} ms`,
          ),
        ),
      limits.firstByteTimeoutMs,
    );
    return request(url, {
      dispatcher,
      method,
      signal: controller.signal,
      headersTimeout: limits.firstByteTimeoutMs + 1000,
      // The whole-fetch timer bounds the body; undici's own idle timer is left as a backstop, later
      // than ours so that the two never race to name the failure.
      bodyTimeout: limits.totalTimeoutMs + 1000,
      headers: {
        "user-agent": userAgent,
        accept: "*/*",
        "accept-encoding": "gzip, deflate, br",
      },
    }).finally(() => clearTimeout(firstByte));
  }

  return {
    async fetch(method, address) {
      const controller = new AbortController();
      const timer = setTimeout(
        () =>
          controller.abort(
            new UpstreamError("timeout", `The upstream did not answer within ${limits.totalTimeoutMs} ms`),
          ),
        limits.totalTimeoutMs,
      );
      try {
        let currentMethod = method;
        let url = guard.check(address);
        for (let redirects = 0; ; redirects++) {
          const response = await fetchOnce(currentMethod, url, controller);
          const location = headerText(response.headers.location);
          const follows =
            location !== undefined &&
            (currentMethod === "POST"
              ? response.statusCode === 303
              : FOLLOWED_AFTER_GET.has(response.statusCode));
          if (!follows) {
            const body = await readBody(response, limits.maxBodyBytes);
            return {
              status: response.statusCode,
              headers: endToEndHeaders(response.headers),
              body,
              url: url.href,
            };
          }
          await response.body.dump({ limit: 64 * 1024, signal: controller.signal });
          if (redirects === MAX_REDIRECTS) {
            throw new UpstreamError(
              "redirects",
              `More than ${MAX_REDIRECTS} redirects in a row, from ${address}`,
            );
          }
          url = guard.check(resolveLocation(location, url));
          if (response.statusCode === 303) currentMethod = "GET";
        }
      } catch (error) {
        throw describeFailure(error, controller.signal);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** A header's value; the first when it came more than once. */
export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function resolveLocation(location: string, base: URL): string {
  // An absolute Location is checked as written, so that its host form is judged before the parser
  // rewrites it.
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return location;
  try {
    return new URL(location, base).href;
  } catch {
    throw new AddressRefusedError("Refused a redirect to an address that is not valid");
  }
}

function endToEndHeaders(headers: Dispatcher.ResponseData["headers"]): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (value !== undefined && FORWARDED_HEADERS.has(lower)) kept[lower] = value;
  }
  return kept;
}

async function readBody(response: Dispatcher.ResponseData, maxBytes: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      response.body.destroy();
      throw tooLarge(maxBytes);
    }
    chunks.push(chunk);
  }
  if (size === 0) return sharedCopy(chunks, 0); // nothing to undo, whatever the encoding says
  // The codings may come on several lines, which together make one list (RFC 9110, 5.3).
  const coding = response.headers["content-encoding"];
  const encodings = (Array.isArray(coding) ? coding.join(",") : (coding ?? ""))
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== "" && name !== "identity");
  // Stryker disable next-line ConditionalExpression: a shortcut; the loop below undoes no encoding the same
  if (encodings.length === 0) return sharedCopy(chunks, size);
  let body: Buffer = Buffer.concat(chunks, size);
  // Encodings are listed in the order applied, so they come off last first.
  for (const encoding of encodings.reverse()) body = await decompress(encoding, body, maxBytes);
  return sharedCopy([body], body.byteLength);
}

/**
 * The body in shared memory: a summary hands the page's bytes to a worker thread, and bytes in an
 * ordinary buffer are cloned for each such task on the host's one thread (hundreds of µs for a
 * large page), while shared ones reach the worker as they are. Nothing writes to a body once read.
 */
function sharedCopy(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const body = new Uint8Array(new SharedArrayBuffer(size));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

type Inflate = {
  sync: (body: Buffer, options: zlib.ZlibOptions) => Buffer;
  async: (body: Buffer, options: zlib.ZlibOptions) => Promise<Buffer>;
};
const GUNZIP: Inflate = { sync: zlib.gunzipSync, async: promisify(zlib.gunzip) };
const INFLATE: Inflate = { sync: zlib.inflateSync, async: promisify(zlib.inflate) };
const INFLATE_RAW: Inflate = { sync: zlib.inflateRawSync, async: promisify(zlib.inflateRaw) };
const BROTLI: Inflate = {
  sync: zlib.brotliDecompressSync as Inflate["sync"],
  async: promisify(zlib.brotliDecompress) as Inflate["async"],
};
// Tried in turn: "deflate" is meant to be zlib-wrapped, but some servers send it raw.
const DECODERS: Record<string, Inflate[]> = {
  gzip: [GUNZIP],
  "x-gzip": [GUNZIP],
  deflate: [INFLATE, INFLATE_RAW],
  br: [BROTLI],
};

// A small answer (every API answer) is undone at once: through the thread pool it cost the main
// thread ~50 µs of bookkeeping against ~10 µs. The synchronous pass is bounded on both sides, so a
// large page, or a small body that swells, never holds the event loop for more than tens of µs; those
// go to the thread pool in large chunks, since each chunk is a round trip through the loop.
const SYNC_INPUT_BYTES = 8 * 1024;
const SYNC_OUTPUT_BYTES = 64 * 1024;
const ASYNC_CHUNK_BYTES = 128 * 1024;
const TOO_LARGE = "ERR_BUFFER_TOO_LARGE";

async function decompress(encoding: string, body: Buffer, maxBytes: number): Promise<Buffer> {
  const decoders = Object.hasOwn(DECODERS, encoding) ? DECODERS[encoding] : undefined;
  if (!decoders) {
    throw new UpstreamError(
      "network",
      `The upstream used a content encoding the host cannot read: ${encoding}`,
    );
  }
  let damage: unknown;
  for (const decoder of decoders) {
    try {
      return await inflate(decoder, body, maxBytes);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === TOO_LARGE) throw tooLarge(maxBytes);
      damage = error;
    }
  }
  throw new UpstreamError("network", `The upstream sent a damaged ${encoding} body`, { cause: damage });
}

async function inflate(decoder: Inflate, body: Buffer, maxBytes: number): Promise<Buffer> {
  // Stryker disable all: the synchronous pass is for speed; the pool's pass gives the same bytes and errors
  if (body.length <= SYNC_INPUT_BYTES) {
    const bound = Math.min(maxBytes, SYNC_OUTPUT_BYTES);
    try {
      return decoder.sync(body, { maxOutputLength: bound });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== TOO_LARGE || bound === maxBytes) throw error;
    }
  }
  // Stryker restore all
  return decoder.async(body, { maxOutputLength: maxBytes, chunkSize: ASYNC_CHUNK_BYTES });
}

function tooLarge(maxBytes: number): UpstreamError {
  return new UpstreamError(
    "too-large",
    `The upstream body is larger than the host's cap of ${maxBytes} bytes`,
  );
}

const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH)/;

function describeFailure(error: unknown, signal: AbortSignal): Error {
  if (signal.aborted && signal.reason instanceof UpstreamError) return signal.reason;
  const found = findInChain(error);
  if (found instanceof UpstreamError) return found;
  if (found instanceof AddressRefusedError) {
    return new UpstreamError("refused", found.message, { detail: found.detail });
  }
  const code = (found as NodeJS.ErrnoException | undefined)?.code ?? "";
  const detail = (found as Error | undefined)?.message ?? String(error);
  if (code === "UND_ERR_CONNECT_TIMEOUT")
    return new UpstreamError("timeout", "Connecting to the upstream timed out");
  if (code === "UND_ERR_HEADERS_TIMEOUT") {
    return new UpstreamError("timeout", "The upstream did not start its answer in time");
  }
  if (code === "UND_ERR_BODY_TIMEOUT")
    return new UpstreamError("timeout", "The upstream stalled while sending");
  if (code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "EAI_FAIL") {
    return new UpstreamError("dns", `The upstream's name could not be looked up (${code})`, { cause: error });
  }
  if (TLS_CODE.test(code)) return new UpstreamError("tls", `TLS failed: ${detail}`, { cause: error });
  return new UpstreamError("network", `The upstream connection failed: ${code || detail}`, { cause: error });
}

/** The most telling error: one of ours if any is in the cause chain, else the innermost with a code. */
function findInChain(error: unknown): unknown {
  let current = error;
  let withCode: unknown;
  for (let depth = 0; current && depth < 8; depth++) {
    if (current instanceof UpstreamError || current instanceof AddressRefusedError) return current;
    if ((current as NodeJS.ErrnoException).code && withCode === undefined) withCode = current;
    current = (current as { cause?: unknown }).cause;
  }
  return withCode ?? error;
}
