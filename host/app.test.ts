import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  API_HOST_META,
  APP_ID_META,
  PAGE_MIRROR_META,
  RELAY_ERROR_HEADER,
  RELAY_PATH,
  RELAY_STATUS_HEADER,
} from "../protocol/wire";
import { fakeSummariser } from "../testing/fakeSummariser";
import { startTestUpstream, type TestUpstream } from "../testing/testUpstream";
import { precompress } from "../tools/buildHost";
import { buildApp } from "./app";
import { defaultConfig, type HostConfig } from "./config";

vi.mock("./relay/headOnly", () => ({
  cutToHead: (body: Uint8Array) => new TextEncoder().encode(`HEAD OF ${body.byteLength} BYTES`),
}));

const PAGE = `<!doctype html><html><head><title>Moon</title></head><body>${"<p>The Moon.</p>".repeat(200)}</body></html>`;
const LATIN1 = Buffer.from([0x3c, 0x70, 0x3e, 0xe9, 0x3c, 0x2f, 0x70, 0x3e]);

let upstream: TestUpstream;
let app: FastifyInstance;
let distDir: string;
/** The app's lines about an unreachable encyclopaedia. */
const notices: string[] = [];

function configFor(overrides: Partial<HostConfig> = {}): HostConfig {
  return defaultConfig({
    apiHost: upstream.host,
    distDir,
    limits: { fetchTimeoutMs: 10_000, firstByteTimeoutMs: 1000 },
    ...overrides,
  });
}

beforeAll(async () => {
  upstream = await startTestUpstream((request, response) => {
    if (request.url === "/wiki/Moon") {
      return response
        .writeHead(200, { "content-type": "text/html; charset=utf-8", "set-cookie": "a=1" })
        .end(PAGE);
    }
    if (request.url === "/latin1")
      return response.writeHead(200, { "content-type": "text/html" }).end(LATIN1);
    if (request.url === "/speaks-for-the-relay") {
      return response
        .writeHead(404, {
          "content-type": "text/html; charset=utf-8",
          "clear-site-data": '"cookies", "storage"',
          "x-relay-error": "network",
          "x-relay-status": "200",
          refresh: "0;url=https://evil.example/",
        })
        .end("not found");
    }
    if (request.url?.startsWith("/typed?")) {
      // a media type as the upstream wrote it, however odd
      const type = new URL(request.url, "https://x").searchParams.get("as") ?? "";
      return response.writeHead(200, { "content-type": type }).end('["z",["Zürich"]]');
    }
    if (request.url === "/silent") return;
    response.writeHead(404, { "content-type": "text/html" }).end(PAGE);
  });
  distDir = mkdtempSync(join(tmpdir(), "brevito-dist-"));
  mkdirSync(join(distDir, "assets"));
  writeFileSync(
    join(distDir, "index.html"),
    '<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body></body></html>',
  );
  writeFileSync(
    join(distDir, "assets", "index-abc123.js"),
    `console.log(${JSON.stringify("x".repeat(4000))});`,
  );
  writeFileSync(join(distDir, "manifest.webmanifest"), "{}");
  precompress(distDir);
  // one the build did not compress
  writeFileSync(
    join(distDir, "assets", "late-def456.js"),
    `console.log(${JSON.stringify("y".repeat(4000))});`,
  );
  app = await buildApp(configFor(), {
    summariser: fakeSummariser(),
    ca: upstream.ca,
    notice: (line) => notices.push(line),
  });
});
afterAll(async () => {
  await app.close();
  await upstream.close();
  rmSync(distDir, { recursive: true, force: true });
});

function relay(payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: "POST",
    url: RELAY_PATH,
    headers: { "content-type": "application/json", host: "127.0.0.1:8080", ...headers },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });
}

describe("serving the app", () => {
  it("writes the two settings into index.html, escaped, and never caches it stale", async () => {
    const tricky = await buildApp(configFor({ appId: 'a.b"><script>alert(1)</script>' }), {
      summariser: fakeSummariser(),
    });
    const response = await tricky.inject({ url: "/" });
    await tricky.close();
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe("no-cache");
    expect(response.body).toContain(`<meta name="${API_HOST_META}" content="${upstream.host}">`);
    expect(response.body).toContain(
      `<meta name="${APP_ID_META}" content="a.b&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"></head>`,
    );
    expect(response.body).not.toContain("<script>alert");
  });

  it("sends the security headers with a policy that allows only the app's own code", async () => {
    const { headers } = await app.inject({ url: "/" });
    const policy = String(headers["content-security-policy"]);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self';");
    expect(policy).toContain(`img-src 'self' https://upload.wikimedia.org https://${upstream.host};`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain("unsafe-inline");
    expect(headers).toMatchObject({ "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" });
  });

  describe("with its style in the page", () => {
    const STYLE = '@font-face{font-family:"Roboto";src:url(/assets/r.woff2)}body{margin:0}';
    let styledDist: string;
    beforeAll(() => {
      styledDist = mkdtempSync(join(tmpdir(), "brevito-styled-"));
      writeFileSync(
        join(styledDist, "index.html"),
        `<!doctype html><html><head><meta charset="utf-8" /><title>B</title><style>${STYLE}</style></head><body></body></html>`,
      );
    });
    afterAll(() => rmSync(styledDist, { recursive: true, force: true }));

    const served = async (overrides: Partial<HostConfig>) => {
      const styled = await buildApp(configFor({ distDir: styledDist, ...overrides }), {
        summariser: fakeSummariser(),
      });
      const response = await styled.inject({ url: "/" });
      await styled.close();
      return response;
    };

    it("lets that style apply by its hash, and no other inline style", async () => {
      const { headers } = await served({});
      const hash = createHash("sha256").update(STYLE).digest("base64");
      expect(String(headers["content-security-policy"])).toContain(`style-src 'self' 'sha256-${hash}';`);
    });

    it("opens the connection to each picture host from the top of the page, and not with --sample", async () => {
      const page = await served({ imageHosts: ["upload.wikimedia.org", "pictures.example:8443"] });
      expect(page.body).toContain(
        '<meta charset="utf-8" /><link rel="preconnect" href="https://upload.wikimedia.org">' +
          '<link rel="preconnect" href="https://pictures.example:8443"><title>',
      );
      expect(page.body).not.toContain(PAGE_MIRROR_META);
      // the sample's pictures come from the host itself, whose article pages it also serves
      const sampled = await served({ sample: true });
      expect(sampled.body).not.toContain("preconnect");
      expect(sampled.body).toContain(`<meta name="${PAGE_MIRROR_META}" content="https://${upstream.host}">`);
    });
  });

  it("caches hashed assets for good and sends them compressed; other files are revalidated", async () => {
    const script = await app.inject({ url: "/assets/index-abc123.js", headers: { "accept-encoding": "br" } });
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(script.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(script.rawPayload).toString()).toContain("console.log");
    // the form the build wrote, not one made per request
    expect(script.rawPayload).toEqual(readFileSync(join(distDir, "assets", "index-abc123.js.br")));
    const late = await app.inject({ url: "/assets/late-def456.js", headers: { "accept-encoding": "br" } });
    expect(late.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(brotliDecompressSync(late.rawPayload).toString()).toContain("yyyy");
    const manifest = await app.inject({ url: "/manifest.webmanifest" });
    expect(manifest.headers["cache-control"]).toBe("no-cache");
  });

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["GZIP", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
  ])(
    "sends a hashed script to accept-encoding %j as %s, the same bytes whatever the form",
    async (accept, encoding) => {
      const script = await app.inject({
        url: "/assets/index-abc123.js",
        headers: { "accept-encoding": accept },
      });
      expect(script.headers["content-encoding"]).toBe(encoding);
      expect(script.headers).toMatchObject({ vary: expect.stringMatching(/accept-encoding/i) });
      expect(script.headers["content-type"]).toMatch(/^text\/javascript/);
      const unpack =
        { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ""] ?? ((bytes: Buffer) => bytes);
      expect(unpack(script.rawPayload).toString()).toBe(`console.log(${JSON.stringify("x".repeat(4000))});`);
      const again = await app.inject({
        url: "/assets/index-abc123.js",
        headers: { "if-none-match": String(script.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    },
  );

  it("says plainly that the app is not built when dist/ is missing", async () => {
    const unbuilt = await buildApp(configFor({ distDir: join(distDir, "nowhere") }), {
      summariser: fakeSummariser(),
    });
    const response = await unbuilt.inject({ url: "/" });
    await unbuilt.close();
    expect(response.statusCode).toBe(503);
    expect(response.body).toMatch(/not built yet: run `npm run build`/);
  });
});

describe("refusals", () => {
  it.each([
    ["a name pointed here by someone else", "rebind.evil.example:8080", 421],
    ["a look-alike of localhost", "localhost.evil.example", 421],
    ["malformed", "[::1:8080", 400],
  ])("refuses a Host header that is %s", async (_case, host, status) => {
    const page = await app.inject({ url: "/", headers: { host } });
    expect(page.statusCode).toBe(status);
    const relayed = await relay({ method: "GET", url: `${upstream.origin}/wiki/Moon` }, { host });
    expect(relayed.statusCode).toBe(status);
  });

  it.each(["localhost:8080", "127.0.0.1:8080", "[::1]:8080", "LOCALHOST:8080"])(
    "accepts the Host %s",
    async (host) => {
      expect((await app.inject({ url: "/", headers: { host } })).statusCode).toBe(200);
    },
  );

  it("accepts a Host name given as a setting", async () => {
    const named = await buildApp(configFor({ hostNames: ["reader.home.arpa"] }), {
      summariser: fakeSummariser(),
    });
    const response = await named.inject({ url: "/", headers: { host: "reader.home.arpa:8080" } });
    await named.close();
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ["a cross-site fetch", { "sec-fetch-site": "cross-site" }, 403],
    ["a same-site fetch from a sibling", { "sec-fetch-site": "same-site" }, 403],
    ["another origin", { origin: "http://evil.example" }, 403],
    ["an opaque origin", { origin: "null" }, 403],
    // the host's own name and port inside another origin
    ["an origin under the host's name", { origin: "http://127.0.0.1:8080.evil.example" }, 403],
    ["an origin on a longer port", { origin: "http://127.0.0.1:80801" }, 403],
    ["an origin with the host's name as its user", { origin: "http://127.0.0.1:8080@evil.example" }, 403],
    ["a form post", { "content-type": "application/x-www-form-urlencoded" }, 415],
    ["a text/plain post", { "content-type": "text/plain" }, 415],
  ])("refuses %s at the relay and the channel", async (_case, headers, status) => {
    const relayed = await relay({ method: "GET", url: `${upstream.origin}/wiki/Moon` }, headers);
    expect(relayed.statusCode).toBe(status);
    expect(relayed.headers[RELAY_ERROR_HEADER]).toBe("refused");
    const called = await app.inject({
      method: "POST",
      url: "/channel",
      headers: { "content-type": "application/json", host: "127.0.0.1:8080", ...headers },
      payload: JSON.stringify({
        channel: "app.brevito.reader/brevito",
        method: "summarize",
        argument: { link: "x" },
      }),
    });
    expect(called.statusCode).toBe(status);
    expect(called.json()).toMatchObject({ error: { code: "refused" } });
  });

  it("lets the app's own same-origin request through", async () => {
    const response = await relay(
      { method: "GET", url: `${upstream.origin}/wiki/Moon` },
      { "sec-fetch-site": "same-origin", origin: "http://127.0.0.1:8080" },
    );
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ["plain http", "http://localhost/wiki/Moon", /only https/],
    // only what was refused: the allowed hosts are for the log
    ["another host", "https://example.org/", /^Refused example\.org: not a host the relay fetches from$/],
    ["the API host on another port", "https://localhost:1/", /^Refused localhost:1: not a host/],
    ["user-info", `https://me@${"localhost"}/`, /user information/],
    ["a loopback literal", "https://127.0.0.1/", /not a host the relay fetches from/],
    ["a hexadecimal loopback", "https://0x7f000001/", /plain form/],
    ["an IPv4-mapped loopback", "https://[::ffff:127.0.0.1]/", /plain form/],
    ["this host itself", "https://127.0.0.1:8080/relay", /not a host the relay fetches from/],
  ])("is no open proxy: refuses %s", async (_case, url, message) => {
    const response = await relay({ method: "GET", url });
    expect(response.statusCode).toBe(403);
    expect(response.headers[RELAY_ERROR_HEADER]).toBe("refused");
    expect(response.json().error).toMatch(message);
  });

  it.each([
    ["not JSON", "{nope", /not valid JSON/],
    ["a list", "[]", /must be object/],
    ["another method", { method: "PUT", url: "https://localhost/" }, /method must be equal to one of/],
    ["no url", { method: "GET" }, /required property 'url'/],
    ["an empty url", { method: "GET", url: "" }, /url must NOT have fewer than 1 characters/],
    ["a url that is a number", { method: "GET", url: 7 }, /url must be string/],
    ["headOnly as a text", { method: "GET", url: "https://localhost/", headOnly: "true" }, /must be boolean/],
    ["headOnly on a POST", { method: "POST", url: "https://localhost/", headOnly: true }, /GET only/],
  ])("answers a relay request that is %s with a clear 400", async (_case, payload, message) => {
    const response = await relay(payload);
    expect(response.statusCode).toBe(400);
    expect(response.headers[RELAY_ERROR_HEADER]).toBe("bad-request");
    expect(response.json().error).toMatch(message);
  });

  it("caps the request body", async () => {
    const response = await relay({ method: "GET", url: `https://localhost/${"a".repeat(70_000)}` });
    expect(response.statusCode).toBe(413);
    expect(response.headers[RELAY_ERROR_HEADER]).toBe("bad-request");
    expect(response.json().error).toMatch(/at most 65536 bytes/);
  });
});

describe("the relay", () => {
  it("answers with the upstream status, its end-to-end headers and its bytes, sandboxed", async () => {
    const response = await relay({ method: "GET", url: `${upstream.origin}/latin1` });
    expect(response.statusCode).toBe(200);
    expect(response.headers[RELAY_STATUS_HEADER]).toBe("200");
    expect(response.headers["content-type"]).toBe("text/html");
    expect(response.headers["content-security-policy"]).toBe("sandbox; default-src 'none'");
    // the page as it is now: neither the browser nor a proxy keeps it for the next ask
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.rawPayload).toEqual(LATIN1);
  });

  it.each([
    "application/json; charset=utf-8; profile=https://x/y",
    "application/json; charset=utf-8; foo",
    "application/json; charset = utf-8",
  ])("hands on the media type %j as the upstream wrote it", async (type) => {
    const response = await relay({
      method: "GET",
      url: `${upstream.origin}/typed?as=${encodeURIComponent(type)}`,
    });
    expect(response.headers["content-type"]).toBe(type);
    expect(response.rawPayload.toString("utf8")).toBe('["z",["Zürich"]]');
  });

  it("passes a 404 on as a status, and compresses toward the browser", async () => {
    const response = await relay(
      { method: "GET", url: `${upstream.origin}/gone` },
      { "accept-encoding": "br" },
    );
    expect(response.headers[RELAY_STATUS_HEADER]).toBe("404");
    expect(response.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(PAGE);
  });

  it("keeps its own headers to itself and hands on nothing that acts on the app's origin", async () => {
    const response = await relay({ method: "GET", url: `${upstream.origin}/speaks-for-the-relay` });
    expect(response.statusCode).toBe(200);
    expect(response.headers[RELAY_STATUS_HEADER]).toBe("404");
    expect(response.headers[RELAY_ERROR_HEADER]).toBeUndefined();
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    for (const name of ["clear-site-data", "refresh"]) expect(response.headers).not.toHaveProperty(name);
    expect(response.body).toBe("not found");
  });

  it("never hands on upstream cookies", async () => {
    const response = await relay({ method: "GET", url: `${upstream.origin}/wiki/Moon` });
    expect(response.headers["set-cookie"]).toBeUndefined();
  });

  it.each([
    ["a 200 UTF-8 page", "/wiki/Moon", `HEAD OF ${Buffer.byteLength(PAGE)} BYTES`],
    ["a page that is not UTF-8", "/latin1", LATIN1.toString("latin1")],
    ["a 404", "/gone", PAGE],
  ])("with headOnly, cuts %s only when it is whole UTF-8 and 200", async (_case, path, expected) => {
    const response = await relay({ method: "GET", url: `${upstream.origin}${path}`, headOnly: true });
    expect(response.rawPayload.toString("latin1")).toBe(expected);
  });

  it("reports an upstream that says nothing as a time-out failure, not a response", async () => {
    const response = await relay({ method: "GET", url: `${upstream.origin}/silent` });
    expect(response.statusCode).toBe(504);
    expect(response.headers[RELAY_ERROR_HEADER]).toBe("timeout");
    expect(response.headers[RELAY_STATUS_HEADER]).toBeUndefined();
    expect(response.json().error).toMatch(/did not start its answer/);
    expect(notices).toEqual([
      expect.stringMatching(/^Brevito: cannot reach the encyclopaedia at localhost:/),
    ]);
  });
});

describe("a fault of the host's own", () => {
  it.each([
    ["with no status", {}],
    ["with a 5xx status of its own", { statusCode: 502 }],
  ])("is answered 500 without its message, %s", async (_case, extra) => {
    const faulty = await buildApp(configFor(), {
      summariser: fakeSummariser(),
      extraRoutes: async (instance) => {
        instance.get("/breaks", async () => {
          throw Object.assign(new Error("secret at /srv/brevito/keys: connection refused"), extra);
        });
      },
    });
    const response = await faulty.inject({ url: "/breaks", headers: { host: "localhost:8080" } });
    await faulty.close();
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: "Internal error" });
    expect(response.body).not.toContain("secret");
  });
});

describe("the host's log", () => {
  it.each([
    ["a client that left mid-answer", "ERR_STREAM_PREMATURE_CLOSE", [30]],
    ["a fault of the host's own", "ERR_SOMETHING_BROKE", [50]],
  ])("records %s at the right level", async (_case, code, levels) => {
    const lines: Array<{ level: number; msg: string; err?: { stack?: string } }> = [];
    const stream = { write: (line: string) => lines.push(JSON.parse(line)) };
    const logged = await buildApp(configFor(), {
      summariser: fakeSummariser(),
      logger: { level: "info", stream },
      extraRoutes: async (instance) => {
        instance.get("/breaks", async () => {
          throw Object.assign(new Error(code === "ERR_STREAM_PREMATURE_CLOSE" ? "Premature close" : "boom"), {
            code,
          });
        });
      },
    });
    await logged.inject({ method: "GET", url: "/breaks", headers: { host: "localhost:8080" } });
    await logged.close();
    const problems = lines.filter(
      (line) => line.level >= 30 && !/incoming request|request completed/.test(line.msg),
    );
    expect(problems.map((line) => line.level)).toEqual(levels);
    if (levels[0] === 30) {
      expect(problems[0]?.msg).toBe("GET /breaks: the client left before the answer was sent");
      expect(problems[0]?.err).toBeUndefined();
    }
  });
});
