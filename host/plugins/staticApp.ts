import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { Negotiator } from "@fastify/accept-negotiator";
import fastifyStatic from "@fastify/static";
import escapeHtml from "escape-html";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Parser } from "htmlparser2";
import { API_HOST_META, APP_ID_META, PAGE_MIRROR_META } from "../../protocol/wire";

export interface StaticAppOptions {
  distDir: string;
  /** dist/index.html as read by the caller, or null when the app is not built. */
  builtPage: string | null;
  apiHost: string;
  appId: string;
  /** Picture hosts the page opens a connection to while its search runs. */
  preconnectHosts?: readonly string[];
  /** An origin whose article pages the host serves itself at the same paths (the sample's). */
  pageMirror?: string;
}

const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * Serves the built app: hashed files under /assets/ are cached for good, everything else is
 * revalidated. index.html goes out with the two settings the app reads from its meta elements.
 */
export async function registerStaticApp(app: FastifyInstance, options: StaticAppOptions): Promise<void> {
  const built = options.builtPage;
  if (built === null) {
    const sendNotBuilt = (reply: FastifyReply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("Brevito's app is not built yet: run `npm run build`, then reload.\n");
    app.get("/", (_request, reply) => sendNotBuilt(reply));
    app.get("/index.html", (_request, reply) => sendNotBuilt(reply));
    // as when built: Fastify's own answer would write the address back in its own words
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found" }));
    return;
  }

  const page = Buffer.from(withSettings(built, options), "utf8");
  // compressed once here, not per request: the page holds its style and is no longer small
  const pageForms = { br: brotliCompressSync(page), gzip: gzipSync(page, { level: 9 }), identity: page };
  const etag = `"${createHash("sha256").update(page).digest("base64url").slice(0, 27)}"`;
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header("cache-control", "no-cache").header("etag", etag).header("vary", "Accept-Encoding");
    if (request.headers["if-none-match"] === etag) return reply.code(304).send();
    return sendForm(request, reply, "text/html; charset=utf-8", pageForms);
  };
  app.get("/", sendIndex);
  app.get("/index.html", sendIndex);

  registerPrecompressedAssets(app, join(options.distDir, "assets"));
  await app.register(fastifyStatic, {
    root: options.distDir,
    prefix: "/",
    index: false,
    // the .br and .gz forms `npm run build` wrote; a file without them is compressed per request
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, path) {
      const hashed = path.startsWith(join(options.distDir, "assets"));
      response.header("cache-control", hashed ? IMMUTABLE : "no-cache");
    },
  });

  // A reload on a history entry the app pushed still gets the app.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === "GET" && (request.headers.accept ?? "").includes("text/html");
    if (wantsPage && !request.url.startsWith("/assets/")) return sendIndex(request, reply);
    return reply.code(404).send({ error: "Not found" });
  });
}

const ASSET_TYPES: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json; charset=utf-8",
};

/**
 * The hashed scripts and styles, with the .br and .gz forms the build wrote, are held in memory:
 * they never change while the host runs, and under load reading them from disk for each request
 * (a stat, an open and a read on libuv's four threads, behind every compression job) cost the
 * static answers ten times their p99. A file the build did not compress is left to @fastify/static.
 */
function registerPrecompressedAssets(app: FastifyInstance, assetsDir: string): void {
  if (!existsSync(assetsDir)) return;
  for (const name of readdirSync(assetsDir)) {
    const type = ASSET_TYPES[extname(name)];
    const file = join(assetsDir, name);
    if (!type || !existsSync(`${file}.br`) || !existsSync(`${file}.gz`)) continue;
    const identity = readFileSync(file);
    const forms = { br: readFileSync(`${file}.br`), gzip: readFileSync(`${file}.gz`), identity };
    const etag = `"${createHash("sha256").update(identity).digest("base64url").slice(0, 27)}"`;
    app.get(`/assets/${name}`, (request, reply) => {
      reply.header("cache-control", IMMUTABLE).header("etag", etag).header("vary", "Accept-Encoding");
      if (request.headers["if-none-match"] === etag) return reply.code(304).send();
      return sendForm(request, reply, type, forms);
    });
  }
}

type Forms = Record<"br" | "gzip" | "identity", Buffer>;

/** The form of a body the request takes, compressed ahead of time (compression then leaves it be). */
function sendForm(request: FastifyRequest, reply: FastifyReply, type: string, forms: Forms) {
  const encoding = chooseEncoding(request);
  if (encoding !== "identity") reply.header("content-encoding", encoding);
  return reply.type(type).send(forms[encoding]);
}

// br before gzip when the request welcomes both alike; a q of 0 refuses; identity when neither is taken
const encodings = new Negotiator({ supportedValues: ["br", "gzip"] as const });

function chooseEncoding(request: FastifyRequest): "br" | "gzip" | "identity" {
  // content codings are case-insensitive; the negotiator compares them as written
  return encodings.negotiate(String(request.headers["accept-encoding"] ?? "").toLowerCase()) ?? "identity";
}

/** The built app's page, or null before `npm run build`. */
export function readBuiltPage(distDir: string): string | null {
  const indexFile = join(distDir, "index.html");
  return existsSync(indexFile) ? readFileSync(indexFile, "utf8") : null;
}

/** The CSP hash of each style element's text, as the browser computes it to let the element apply. */
export function styleHashes(html: string): string[] {
  const styles: string[] = [];
  let current: string | null = null;
  const parser = new Parser({
    onopentag(name) {
      if (name === "style") current = "";
    },
    ontext(text) {
      if (current !== null) current += text;
    },
    onclosetag(name) {
      if (name === "style" && current !== null) styles.push(current);
      current = null;
    },
  });
  parser.end(html);
  return styles.map((text) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`);
}

function withSettings(
  html: string,
  { apiHost, appId, preconnectHosts = [], pageMirror }: StaticAppOptions,
): string {
  let metas =
    `<meta name="${API_HOST_META}" content="${escapeHtml(apiHost)}">` +
    `<meta name="${APP_ID_META}" content="${escapeHtml(appId)}">`;
  if (pageMirror) metas += `<meta name="${PAGE_MIRROR_META}" content="${escapeHtml(pageMirror)}">`;
  const headEnd = html.search(/<\/head\s*>/i);
  html = headEnd >= 0 ? html.slice(0, headEnd) + metas + html.slice(headEnd) : metas + html;
  // Early in the head, so the connection to the picture host opens while the script loads and the
  // search runs: on a phone that is a name lookup and two handshakes off the first picture's path.
  // Pictures load without CORS, so the connection is opened for that kind (no crossorigin).
  const preconnects = preconnectHosts
    .map((host) => `<link rel="preconnect" href="https://${escapeHtml(host)}">`)
    .join("");
  const charset = /<meta\s+charset[^>]*>/i.exec(html);
  const at = charset ? charset.index + charset[0].length : 0;
  return html.slice(0, at) + preconnects + html.slice(at);
}
