/*
 * Runs the upstream client against a TLS server started in this process and checks what it
 * follows, decodes, hands on, refuses and gives up on. The request path picks a canned answer in
 * `route`, which first logs the request in the shared `seen` list. Tests reach the server through
 * `clientFor`, which joins a guard, an agent and the limits, while cases about connecting, names
 * or certificates build those parts themselves. Expected errors pass through `failureOf`, so the
 * checks see the client's own error type. The server lives for the whole run; agents last for one
 * test each.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import net from "node:net";
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestUpstream, type TestUpstream } from "../../testing/testUpstream";
import { createUpstreamAgent, type UpstreamAgentOptions } from "./agent";
import { createAddressGuard, type ResolveAll } from "./guard";
import { createUpstreamClient, type UpstreamClientOptions, UpstreamError } from "./upstream";

/**
 * One request as it reached the server, which shows what the client really sent rather than what
 * it was asked to send.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * Grows across the tests, since every routed request is added and nothing trims it. A test that
 * reads it must empty it first.
 */
const seen: Seen[] = [];

// Bodies for the decoding cases: small, one that is small on the wire but swells past the host's
// synchronous bound, one that compresses little, and two past the 100,000-byte cap.
let state = 7;
/**
 * Drawn evenly from 37 symbols, a character carries about 5.2 bits, so the 90,000 bytes stay at
 * tens of kilobytes once compressed. That is above the 8 KiB limit for decoding on the main
 * thread, so this body goes straight to the thread pool.
 */
const dense = Array.from({ length: 90_000 }, () => {
  // A seeded generator gives the same text on each run. From 7 the first state is 7 ×
  // 1,103,515,245 + 12,345 = 7,724,619,060, which leaves 1,282,168,116 modulo 2^31; that modulo 37
  // is 12, the letter "m".
  state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
  return "abcdefghijklmnopqrstuvwxyz0123456789 "[state % 37];
}).join("");
/**
 * Sizes are chosen around two bounds in the client: 64 KiB of synchronous output and the
 * 100,000-byte cap. At 90,000 bytes a body passes the first and stays under the second; raising
 * the cap past 300,000 would make "small bomb" an acceptable body.
 */
const BODIES: Record<string, Buffer> = {
  small: Buffer.from("unzipped ✓"),
  swelling: Buffer.alloc(90_000, "keeper "),
  dense: Buffer.from(dense),
  "small bomb": Buffer.alloc(300_000, 0x61),
  bomb: Buffer.alloc(10 * 1024 * 1024, 0),
};
/**
 * Each entry pairs the Content-Encoding value to send with the function that makes the bytes, so
 * label and bytes can disagree. "damaged" keeps 12 bytes: the 10-byte gzip header and two bytes of
 * data, so the header reads well and the stream then ends early. "constructor" would be found by a
 * plain property lookup on the decoder table, which is why the client asks for own keys.
 */
const ENCODERS: Record<string, [string, (body: Buffer) => Buffer]> = {
  gzip: ["gzip", gzipSync],
  "x-gzip": ["x-gzip", gzipSync],
  deflate: ["deflate", deflateSync],
  "raw deflate": ["deflate", deflateRawSync],
  br: ["br", brotliCompressSync],
  "gzip then br": ["gzip, br", (body) => brotliCompressSync(gzipSync(body))],
  "identity, then gzip on a second line": ["identity|gzip", gzipSync],
  "gzip, then br on a second line": ["gzip|br", (body) => brotliCompressSync(gzipSync(body))],
  damaged: ["gzip", (body) => gzipSync(body).subarray(0, 12)],
  unknown: ["zstd", (body) => body],
  "a name every object has": ["constructor", (body) => body],
  "nothing, labelled gzip": ["gzip", () => Buffer.alloc(0)],
};
/**
 * 0xff and 0xfe cannot occur in valid UTF-8, so passing these bytes through a string anywhere on
 * the way would replace them and break the comparison.
 */
const NOT_UTF8 = Buffer.from([0x3c, 0x70, 0x3e, 0xe9, 0xff, 0xfe, 0x00, 0x80, 0x3c]);

/**
 * Called once the request body has arrived in full. Several paths leave the response open on
 * purpose, so the client's limits must end those exchanges.
 */
function route(request: IncomingMessage, response: ServerResponse, body: string) {
  const url = new URL(request.url ?? "/", "https://localhost");
  // Logged before any answer is chosen, so requests that get no reply are in the list too.
  seen.push({ method: request.method ?? "", url: url.pathname + url.search, headers: request.headers, body });
  const hop = /^\/hop\/(\d+)\/(\d+)$/.exec(url.pathname);
  // N is the number of redirects before the page: /hop/302/2 leads to /hop/302/1, then to
  // /hop/302/0, which answers 200.
  if (hop) {
    // /hop/STATUS/N answers STATUS towards /hop/STATUS/N-1, and /hop/STATUS/0 is the page.
    const [status, left] = [Number(hop[1]), Number(hop[2])];
    // The method goes into the body so that a test can tell whether a POST arrived here as a GET.
    if (left === 0)
      return response.writeHead(200, { "content-type": "text/plain" }).end(`landed by ${request.method}`);
    // The Location is relative, so following it also exercises resolving it against the current
    // URL.
    return response.writeHead(status, { location: `/hop/${status}/${left - 1}` }).end();
  }
  switch (url.pathname) {
    // Mixes three headers that should reach the reader with many that should not. "x-kept" is
    // neither hop-by-hop nor special, so it shows that the client works from a list of allowed
    // names and not from a list of banned ones.
    case "/bytes":
      return response
        .writeHead(200, {
          "content-type": "text/html; charset=iso-8859-1",
          "set-cookie": "session=1",
          connection: "keep-alive, x-private",
          "x-private": "hop",
          "x-kept": "no",
          "content-language": "en",
          etag: '"v1"',
          "clear-site-data": '"cookies", "storage"',
          refresh: "0;url=https://evil.example/",
          link: "<https://evil.example/a.js>; rel=preload",
          "x-relay-error": "network",
          "x-relay-status": "599",
        })
        .end(NOT_UTF8);
    case "/gzip":
      return response
        .writeHead(200, { "content-encoding": "gzip", "content-type": "text/plain" })
        .end(gzipSync("unzipped ✓"));
    case "/to-elsewhere":
      return response.writeHead(302, { location: "https://evil.example/" }).end();
    case "/to-hex-loopback":
      // The target is sent as the test wrote it, because its exact spelling is what the guard has
      // to judge.
      return response.writeHead(302, { location: url.searchParams.get("to") ?? "" }).end();
    case "/too-many":
      return response.writeHead(429, { "retry-after": "5" }).end("slow down");
    case "/large":
      response.writeHead(200, { "content-type": "text/plain" });
      // One 65,536-byte piece fits under the 100,000-byte cap; the second brings the total to
      // 131,072 and crosses it.
      response.write(Buffer.alloc(64 * 1024, 0x61));
      response.write(Buffer.alloc(64 * 1024, 0x61));
      return; // and never ends: the cap must stop reading, not wait
    case "/encoded": {
      // An unknown name falls back to gzip, and an unknown body to an empty one, so a mistyped
      // case gets an answer here instead of an error.
      const [encoding, encode] = ENCODERS[url.searchParams.get("as") ?? ""] ?? ["gzip", gzipSync];
      const body = encode(BODIES[url.searchParams.get("body") ?? ""] ?? Buffer.alloc(0));
      // "a|b" is sent as two header lines
      const lines = encoding.includes("|") ? encoding.split("|") : encoding;
      response.setHeader("content-encoding", lines);
      return response.writeHead(200, { "content-type": "text/plain" }).end(body);
    }
    // A run of one repeated byte shrinks about a thousandfold, so 10 MiB travels as roughly 10 KB.
    // The count on the wire stays far below the cap, and the refusal has to come from the
    // decoder's output limit.
    case "/zip-bomb":
      return response
        .writeHead(200, { "content-encoding": "gzip", "content-type": "text/plain" })
        .end(gzipSync(Buffer.alloc(10 * 1024 * 1024, 0x61)));
    case "/slow-headers":
      return; // never answers
    case "/slow-body":
      response.writeHead(200, { "content-type": "text/plain" });
      // Node holds the headers back until the first write, so this line is what stops the
      // first-byte timer and leaves the whole-fetch timer to end the wait.
      response.write("a start, then nothing");
      return;
    case "/no-location":
      return response.writeHead(302, { "content-type": "text/plain" }).end("moved, but nowhere said");
    case "/exactly-the-cap":
      return response.writeHead(200, { "content-type": "text/plain" }).end(Buffer.alloc(100_000, 0x61));
    case "/slow-page":
      // headers at once, the rest of the page 600 ms later
      response.writeHead(200, { "content-type": "text/plain" });
      response.write("a start, ");
      // The delay must stay longer than the first-byte limit of the test that uses this path, or
      // that test would prove nothing.
      setTimeout(() => response.end("and the end"), 600);
      return;
    default:
      return response.writeHead(404).end("no such page");
  }
}

const agents: ReturnType<typeof createUpstreamAgent>[] = [];
/** An upstream agent destroyed after the test, with whatever it still holds open. */
function newAgent(options: UpstreamAgentOptions) {
  const agent = createUpstreamAgent(options);
  agents.push(agent);
  return agent;
}
// `splice(0)` empties the list as it hands the agents over, so none is destroyed twice. Returning
// the promise makes the runner wait for them before the next test.
afterEach(() => Promise.all(agents.splice(0).map((agent) => agent.destroy())));

/**
 * Set in `beforeAll`, so it is still undefined while the `it.each` tables are built. Those tables
 * hold paths and names, and the full URL is put together inside the test.
 */
let upstream: TestUpstream;
/**
 * Room enough for a slow machine; a test about one limit overrides that one. The cap is tied to
 * the body sizes and to /exactly-the-cap.
 */
const limits: UpstreamClientOptions["limits"] = {
  connectTimeoutMs: 2000,
  firstByteTimeoutMs: 5000,
  totalTimeoutMs: 10_000,
  maxBodyBytes: 100_000,
};

/**
 * Overrides reach the client and not the agent, which takes the connect time from the base limits.
 * A test that needs another connect time has to build its own agent.
 */
function clientFor(overrides: Partial<UpstreamClientOptions["limits"]> = {}) {
  // The same guard goes to the client, which checks the URL of each hop, and to the agent, which
  // opens the connections.
  const guard = createAddressGuard({ apiHost: upstream.host });
  const agent = newAgent({ guard, connectTimeoutMs: limits.connectTimeoutMs, ca: upstream.ca });
  return createUpstreamClient({
    dispatcher: agent,
    guard,
    userAgent: "Brevito/test (tests) undici/x",
    limits: { ...limits, ...overrides },
  });
}

/**
 * Turns an expected rejection into a value. A promise that resolves yields a plain Error, which is
 * not an UpstreamError, so it is thrown again and fails the test; so is an error of any other
 * type.
 */
async function failureOf(promise: Promise<unknown>): Promise<UpstreamError> {
  const error = await promise.then(
    () => new Error("expected a failure"),
    (caught: unknown) => caught,
  );
  if (!(error instanceof UpstreamError)) throw error;
  return error;
}

beforeAll(async () => {
  upstream = await startTestUpstream((request, response) => {
    let body = "";
    // Listening for data also sets the stream flowing; without it "end" would not fire and no
    // request would be routed.
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on("end", () => route(request, response, body));
  });
});
afterAll(() => upstream.close());

describe("the upstream client's redirects", () => {
  it.each([301, 302, 303, 307])("a GET follows %i", async (status) => {
    const response = await clientFor().fetch("GET", `${upstream.origin}/hop/${status}/1`);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${upstream.origin}/hop/${status}/0`);
  });

  it.each([
    ["GET", 308],
    ["POST", 301],
    ["POST", 302],
    ["POST", 307],
    ["POST", 308],
  ] as const)("a %s stops at %i and hands it on", async (method, status) => {
    const response = await clientFor().fetch(method, `${upstream.origin}/hop/${status}/1`);
    expect(response.status).toBe(status);
    // The relative Location comes back as sent, neither resolved nor followed.
    expect(response.headers.location).toBe(`/hop/${status}/0`);
  });

  it("hands on a redirect that names no Location, as the upstream sent it", async () => {
    const response = await clientFor().fetch("GET", `${upstream.origin}/no-location`);
    expect(response.status).toBe(302);
    expect(new TextDecoder().decode(response.body)).toBe("moved, but nowhere said");
  });

  it("a POST follows 303 as a GET", async () => {
    const response = await clientFor().fetch("POST", `${upstream.origin}/hop/303/1`);
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe("landed by GET");
  });

  // The client counts redirects from 0. With /hop/302/5 the page arrives when the count is 5 and
  // is returned; with /hop/302/6 the answer at count 5 is one more redirect, so the fetch fails
  // before asking for a seventh address.
  it("follows a chain of 5 and fails on the 6th redirect", async () => {
    await expect(clientFor().fetch("GET", `${upstream.origin}/hop/302/5`)).resolves.toMatchObject({
      status: 200,
    });
    const error = await failureOf(clientFor().fetch("GET", `${upstream.origin}/hop/302/6`));
    expect(error.kind).toBe("redirects");
    expect(error.message).toMatch(/More than 5 redirects/);
  });

  it("checks every hop: a redirect to a host not allowed is refused", async () => {
    const error = await failureOf(clientFor().fetch("GET", `${upstream.origin}/to-elsewhere`));
    expect(error).toMatchObject({ kind: "refused", message: expect.stringMatching(/evil\.example/) });
    // The URL parser would rewrite this host to 127.0.0.1. The client passes an absolute Location
    // to the guard unparsed, so the refusal is about the spelling itself.
    const hex = `https://0x7f.0.0.1:${upstream.port}/bytes`;
    const rewritten = await failureOf(
      clientFor().fetch("GET", `${upstream.origin}/to-hex-loopback?to=${hex}`),
    );
    expect(rewritten).toMatchObject({ kind: "refused", message: expect.stringMatching(/plain form/) });
  });
});

describe("the upstream client's requests and answers", () => {
  it("sends a POST with an empty body, no content type, and only the host's own headers", async () => {
    // Drops what earlier tests logged, so the first entry below is this request.
    seen.length = 0;
    await clientFor().fetch("POST", `${upstream.origin}/w/api.php?action=opensearch&search=a%20b`);
    const [request] = seen;
    expect(request).toMatchObject({
      method: "POST",
      url: "/w/api.php?action=opensearch&search=a%20b",
      body: "",
    });
    expect(request?.headers["content-type"]).toBeUndefined();
    // A missing length and a length of 0 both mean an empty body, so either is accepted.
    expect(request?.headers["content-length"] ?? "0").toBe("0");
    expect(request?.headers["user-agent"]).toBe("Brevito/test (tests) undici/x");
    expect(request?.headers.cookie).toBeUndefined();
  });

  it("hands back the body bytes unchanged, with only the headers a reader may use", async () => {
    const response = await clientFor().fetch("GET", `${upstream.origin}/bytes`);
    expect(Buffer.from(response.body)).toEqual(NOT_UTF8);
    // in shared memory, which a summary's worker thread reads without a copy on the host's thread
    expect(response.body.buffer).toBeInstanceOf(SharedArrayBuffer);
    // everything else is dropped: what acts on the app's origin, the relay's own headers, hop-by-hop
    expect(response.headers).toEqual({
      "content-type": "text/html; charset=iso-8859-1",
      "content-language": "en",
      etag: '"v1"',
    });
  });

  it("undoes a gzip content encoding and drops the header", async () => {
    const response = await clientFor().fetch("GET", `${upstream.origin}/gzip`);
    expect(new TextDecoder().decode(response.body)).toBe("unzipped ✓");
    expect(response.headers).not.toHaveProperty("content-encoding");
  });

  const encodedAt = (as: string, body: string) =>
    `${upstream.origin}/encoded?as=${encodeURIComponent(as)}&body=${encodeURIComponent(body)}`;
  // Eight encodings times three bodies gives 24 cases, and a new encoder joins unless it is named
  // here. The bodies take different ways through the decoder: "small" is finished synchronously,
  // "swelling" starts there, hits the 64 KiB bound and is redone in the pool, and "dense" is too
  // long on the wire to start there.
  const decoded = Object.keys(ENCODERS)
    .filter((as) => !["damaged", "unknown", "a name every object has", "nothing, labelled gzip"].includes(as))
    .flatMap((as) => ["small", "swelling", "dense"].map((body) => [as, body]));
  it.each(decoded)("undoes %s whole, on a %s body", async (as, body) => {
    const response = await clientFor().fetch("GET", encodedAt(as, body));
    // Comparing to a boolean keeps a mismatch from printing a diff of 90,000 bytes.
    expect(Buffer.from(response.body).equals(BODIES[body] as Buffer)).toBe(true);
    expect(response.body.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(response.headers).not.toHaveProperty("content-encoding");
  });

  it.each([
    ["gzip", "small bomb", "too-large", /cap of 100000 bytes/],
    ["gzip", "bomb", "too-large", /cap of 100000 bytes/],
    ["raw deflate", "small bomb", "too-large", /cap of 100000 bytes/],
    ["br", "bomb", "too-large", /cap of 100000 bytes/],
    ["gzip then br", "small bomb", "too-large", /cap of 100000 bytes/],
    ["damaged", "small", "network", /damaged gzip body/],
    ["damaged", "dense", "network", /damaged gzip body/],
    ["unknown", "small", "network", /cannot read: zstd/],
    ["a name every object has", "small", "network", /cannot read: constructor/],
  ])("refuses %s on a %s body as %s", async (as, body, kind, message) => {
    const error = await failureOf(clientFor().fetch("GET", encodedAt(as, body)));
    expect(error).toMatchObject({ kind, message: expect.stringMatching(message) });
  });

  it("passes an empty body on as it is, whatever encoding it is labelled with", async () => {
    // The body name has no effect here, since this encoder ignores its input. The client returns
    // on a size of 0 before it looks at the encoding, where gunzip would have failed on missing
    // data.
    const response = await clientFor().fetch("GET", encodedAt("nothing, labelled gzip", "small"));
    expect(response.status).toBe(200);
    expect(response.body.byteLength).toBe(0);
  });

  it("passes a 429 on like any status", async () => {
    const response = await clientFor().fetch("GET", `${upstream.origin}/too-many`);
    expect(response).toMatchObject({ status: 429, headers: { "retry-after": "5" } });
    expect(new TextDecoder().decode(response.body)).toBe("slow down");
  });
});

describe("the upstream client's limits", () => {
  // Each case gives the other limit room, so a slow machine cannot trip the wrong one.
  it.each([
    [
      "no headers in time",
      "/slow-headers",
      { firstByteTimeoutMs: 300, totalTimeoutMs: 10_000 },
      /did not start its answer within 300 ms/,
    ],
    [
      "a body that stalls",
      "/slow-body",
      { firstByteTimeoutMs: 10_000, totalTimeoutMs: 600 },
      /did not answer within 600 ms/,
    ],
  ])("gives up on %s with a time-out", async (_case, path, bounds, message) => {
    const started = Date.now();
    const error = await failureOf(clientFor(bounds).fetch("GET", `${upstream.origin}${path}`));
    expect(error).toMatchObject({ kind: "timeout", message: expect.stringMatching(message) });
    // Well below the 10,000 ms given to the other limit, so the short timer must be the one that
    // fired.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it("lets a page still arriving after the first-byte limit finish within the whole-fetch limit", async () => {
    // The page ends at about 600 ms, three times the first-byte limit. It succeeds because that
    // timer is cleared once the headers arrive.
    const client = clientFor({ firstByteTimeoutMs: 200, totalTimeoutMs: 10_000 });
    const response = await client.fetch("GET", `${upstream.origin}/slow-page`);
    expect(new TextDecoder().decode(response.body)).toBe("a start, and the end");
  });

  it("gives up on an upstream that takes the connection but never completes TLS", async () => {
    // Kept so they can be destroyed later: closing a server stops new connections but leaves open
    // ones alone.
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    const apiHost = `localhost:${(silent.address() as net.AddressInfo).port}`;
    const guard = createAddressGuard({ apiHost });
    const agent = newAgent({ guard, connectTimeoutMs: 300 });
    const client = createUpstreamClient({ dispatcher: agent, guard, userAgent: "t", limits });
    const started = Date.now();
    const error = await failureOf(client.fetch("GET", `https://${apiHost}/`));
    for (const socket of sockets) socket.destroy();
    silent.close();
    expect(error).toMatchObject({ kind: "timeout", message: expect.stringMatching(/Connecting/) });
    // The first-byte timer starts before the connection is opened and so runs during the
    // handshake. Ending sooner than it, with a message about connecting, shows that the agent's
    // 300 ms limit did the work.
    expect(Date.now() - started).toBeLessThan(limits.firstByteTimeoutMs);
  });

  it("takes a body of exactly the cap", async () => {
    const response = await clientFor().fetch("GET", `${upstream.origin}/exactly-the-cap`);
    expect(response.body.byteLength).toBe(100_000);
  });

  it.each(["ENOTFOUND", "EAI_AGAIN", "EAI_FAIL"])(
    "reports a name that cannot be looked up (%s) as a name failure, naming the code",
    async (code) => {
      const guard = createAddressGuard({ apiHost: "wiki.test" });
      // Stands in for the system's lookup, so no real name server is asked. The client sorts the
      // failure by the `code` property, not by the message text.
      const unknown: ResolveAll = (hostname, _options, callback) =>
        callback(Object.assign(new Error(`getaddrinfo ${code} ${hostname}`), { code }), []);
      const agent = newAgent({ guard, connectTimeoutMs: 2000, resolveAll: unknown });
      const client = createUpstreamClient({ dispatcher: agent, guard, userAgent: "t", limits });
      const error = await failureOf(client.fetch("GET", "https://wiki.test/wiki/Moon"));
      expect(error).toMatchObject({
        kind: "dns",
        message: `The upstream's name could not be looked up (${code})`,
      });
    },
  );

  // The server leaves this response open, so a client that waited for the end would report a
  // time-out instead of the size.
  it("abandons a body over the cap while it streams", async () => {
    const error = await failureOf(clientFor().fetch("GET", `${upstream.origin}/large`));
    expect(error).toMatchObject({ kind: "too-large", message: expect.stringMatching(/cap of 100000 bytes/) });
  });

  it("caps the decompressed size too", async () => {
    const error = await failureOf(clientFor().fetch("GET", `${upstream.origin}/zip-bomb`));
    expect(error.kind).toBe("too-large");
  });

  it("refuses at connect time an allowed name that resolves to a private address", async () => {
    // The extra host is allowed with its port, so the URL check passes and the refusal must come
    // from the address the name resolves to.
    const guard = createAddressGuard({ apiHost: upstream.host, extraHosts: [`wiki.test:${upstream.port}`] });
    // Gives the loopback address for every name, the API host's included, so both requests below
    // differ by name alone.
    const rebinding: ResolveAll = (_hostname, _options, callback) =>
      callback(null, [{ address: "127.0.0.1", family: 4 }]);
    const agent = newAgent({
      guard,
      connectTimeoutMs: 2000,
      ca: upstream.ca,
      resolveAll: rebinding,
    });
    const client = createUpstreamClient({ dispatcher: agent, guard, userAgent: "t", limits });
    const error = await failureOf(client.fetch("GET", `https://wiki.test:${upstream.port}/bytes`));
    expect(error).toMatchObject({
      kind: "refused",
      message: expect.stringMatching(/wiki\.test: it resolves to a local/),
    });
    // The API host's own name is let through to the same address.
    await expect(client.fetch("GET", `${upstream.origin}/bytes`)).resolves.toMatchObject({ status: 200 });
  });

  it("reports an untrusted certificate as a TLS failure", async () => {
    const guard = createAddressGuard({ apiHost: upstream.host });
    // With no `ca` given, the agent has no reason to accept the test server's certificate.
    const agent = newAgent({ guard, connectTimeoutMs: 2000 });
    const client = createUpstreamClient({ dispatcher: agent, guard, userAgent: "t", limits });
    const error = await failureOf(client.fetch("GET", `${upstream.origin}/bytes`));
    // The `\w` requires some text after the prefix, so an empty reason would fail.
    expect(error).toMatchObject({ kind: "tls", message: expect.stringMatching(/^TLS failed: \w/) });
  });
});
