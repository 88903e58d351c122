/**
 * The bundled sample encyclopaedia: a local HTTPS server that stands in for the English
 * Wikipedia, so Brevito runs with no internet (`--sample`) and the browser tests have a fixed
 * world to search.
 *
 * It speaks the API's opensearch module at /w/api.php (GET, or POST with the parameters in the
 * query string or a form body) and serves article pages at /wiki/<Title>, shaped and sized like
 * the real ones. The certificate is made afresh at every start; `ca` is its PEM, for the host's
 * upstream client to trust. The pages announce their pictures as host-relative /sample-media/
 * addresses, which the host serves itself (see media.ts): a browser would refuse pictures from
 * this server's self-signed certificate.
 */
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { generate } from "selfsigned";
import { type Article, loadArticles } from "./articles";
import { loadSampleMedia, SAMPLE_MEDIA_PATH } from "./media";
import { renderArticlePage, renderMissingPage } from "./page";
import { renderReaderMissingPage, renderReaderPage } from "./readerPage";
import { answerApi, SearchIndex } from "./search";
import { normaliseTitle, READER_FORM, titleFromPath, wikiPath } from "./titles";

export interface SampleEncyclopaedia {
  /** The name its pages and answers give it: the `name` it was started with, else its address. */
  apiHost: string;
  /** "https://" and the API host. */
  origin: string;
  /** Where it listens, "127.0.0.1:PORT": a fresh port at each start unless `port` is given. */
  address: string;
  /** The server's self-signed certificate, PEM. */
  ca: string;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
  /** The body already compressed, as a real site serves its pages from a cache. */
  gzipped?: () => Buffer;
}

const MAX_FORM_BODY = 64 * 1024;

/** An article page request as it arrives ("start") and once its answer is out ("end"). */
export interface PageEvent {
  path: string;
  phase: "start" | "end";
}

export interface SampleOptions {
  port?: number;
  /**
   * The host name it calls itself by, in its pages, its answers and its certificate, whatever its
   * port: the host reaches it by this name, so that the pages an open app holds stay good when the
   * host starts again with the sample on another port. Its own address when left out.
   */
  name?: string;
  /** Holds every article page this long before answering, as a distant encyclopaedia would. */
  pageDelayMs?: number;
  /** Told of every article page request, for a benchmark to count fetches and concurrency. */
  onPage?: (event: PageEvent) => void;
}

export async function startSampleEncyclopaedia(options: SampleOptions = {}): Promise<SampleEncyclopaedia> {
  const articles = loadArticles();
  const byTitle = new Map(articles.map((article) => [article.title, article]));
  const redirects = new Map(
    articles.flatMap((article) => article.redirects.map((from) => [from, article] as const)),
  );
  const index = new SearchIndex(articles);
  const pictures = loadSampleMedia();

  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    algorithm: "sha256",
    notBeforeDate: new Date(Date.now() - 60_000),
    notAfterDate: new Date(Date.now() + 30 * 24 * 3600 * 1000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          ...(options.name ? [{ type: 2 as const, value: options.name }] : []),
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  });

  let origin = "";
  const readerContext = {
    mediaPath: SAMPLE_MEDIA_PATH,
    articleOf: (title: string) => (redirects.get(title) ?? byTitle.get(title))?.title,
  };
  type Page = { html: string; gzip?: Buffer };
  const pages = { encyclopaedia: new Map<Article, Page>(), reader: new Map<Article, Page>() };
  const pageOf = (article: Article, form: keyof typeof pages) => {
    let page = pages[form].get(article);
    if (!page) {
      page = {
        html:
          form === "reader"
            ? renderReaderPage(article, readerContext)
            : renderArticlePage(article, { origin, mediaPath: SAMPLE_MEDIA_PATH }),
      };
      pages[form].set(article, page);
    }
    return page;
  };

  const route = (method: string, url: URL, form: string): Answer => {
    if (url.pathname === "/w/api.php") {
      if (method !== "GET" && method !== "POST" && method !== "HEAD") return notAllowed();
      const params = new URLSearchParams(url.search);
      for (const [key, value] of new URLSearchParams(form)) params.append(key, value);
      return answerApi(index, params, origin);
    }
    if (url.pathname.startsWith("/wiki/")) {
      if (method !== "GET" && method !== "HEAD") return notAllowed();
      const form = url.search === `?${READER_FORM}` ? "reader" : "encyclopaedia";
      const asked = titleFromPath(url.pathname);
      if (asked === undefined) return missing("Bad title", origin, form);
      const title = normaliseTitle(asked);
      const target = redirects.get(title) ?? (title !== asked ? byTitle.get(title) : undefined);
      if (target)
        return moved(`${origin}${wikiPath(target.title)}${form === "reader" ? `?${READER_FORM}` : ""}`);
      const article = byTitle.get(title);
      if (!article) return missing(title, origin, form);
      const page = pageOf(article, form);
      return {
        status: 200,
        headers: pageHeaders(),
        body: page.html,
        gzipped: () => {
          page.gzip ??= gzipSync(page.html);
          return page.gzip;
        },
      };
    }
    if (url.pathname.startsWith(SAMPLE_MEDIA_PATH)) {
      // The pages' own <img> elements point here, so a page opened on this server shows them.
      const picture = pictures.get(url.pathname.slice(SAMPLE_MEDIA_PATH.length));
      if (picture) return { status: 200, headers: { "content-type": "image/jpeg" }, body: picture };
    }
    if (url.pathname === "/") return moved(`${origin}/wiki/Main_Page`);
    return {
      status: 404,
      headers: { "content-type": "text/plain; charset=utf-8" },
      body: "Not Found",
    };
  };

  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_FORM_BODY) chunks.push(chunk);
    });
    request.on("end", () => {
      let answer: Answer;
      try {
        const url = new URL(request.url ?? "/", origin);
        const isForm = (request.headers["content-type"] ?? "").startsWith(
          "application/x-www-form-urlencoded",
        );
        answer = route(request.method ?? "GET", url, isForm ? Buffer.concat(chunks).toString("utf8") : "");
      } catch (error) {
        answer = {
          status: 500,
          headers: { "content-type": "text/plain; charset=utf-8" },
          body: `Internal error: ${(error as Error).message}`,
        };
      }
      let body = typeof answer.body === "string" ? Buffer.from(answer.body, "utf8") : answer.body;
      const headers: Record<string, string> = { ...answer.headers, vary: "Accept-Encoding" };
      const isPicture = answer.headers["content-type"] === "image/jpeg";
      if (body.length > 0 && !isPicture && acceptsGzip(request.headers["accept-encoding"])) {
        body = answer.gzipped?.() ?? gzipSync(body);
        headers["content-encoding"] = "gzip";
      }
      headers["content-length"] = String(body.length);
      const path = (request.url ?? "/").split("?")[0] as string;
      const isPage = path.startsWith("/wiki/");
      const send = () => {
        // told before the bytes go, so that the client's next request never seems to overlap this one
        if (isPage) options.onPage?.({ path, phase: "end" });
        response.writeHead(answer.status, headers);
        response.end(body);
      };
      if (isPage) options.onPage?.({ path, phase: "start" });
      if (isPage && options.pageDelayMs) setTimeout(send, options.pageDelayMs);
      else send();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const address = `127.0.0.1:${port}`;
  const apiHost = options.name ?? address;
  origin = `https://${apiHost}`;

  return {
    apiHost,
    origin,
    address,
    ca: pems.cert,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** True unless the request's accept-encoding leaves gzip out or gives it a quality of 0. */
function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(",") : (header ?? "");
  for (const part of value.split(",")) {
    const [coding = "", ...params] = part.trim().toLowerCase().split(";");
    if (coding.trim() !== "gzip" && coding.trim() !== "*") continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    return q === undefined || Number.parseFloat(q.slice(2)) > 0;
  }
  return false;
}

function pageHeaders(): Record<string, string> {
  return {
    "content-type": "text/html; charset=UTF-8",
    "content-language": "en",
    "cache-control": "private, s-maxage=0, max-age=0, must-revalidate, stale-while-revalidate=30",
    "last-modified": "Sat, 01 Mar 2025 00:00:00 GMT",
    "x-content-type-options": "nosniff",
  };
}

function moved(location: string): Answer {
  return {
    status: 301,
    headers: {
      location,
      "content-type": "text/html; charset=utf-8",
      "cache-control": "s-maxage=1200, must-revalidate, max-age=0",
    },
    body: "",
  };
}

function missing(title: string, origin: string, form: "reader" | "encyclopaedia"): Answer {
  const context = { origin, mediaPath: SAMPLE_MEDIA_PATH };
  return {
    status: 404,
    headers: { ...pageHeaders() },
    body: form === "reader" ? renderReaderMissingPage(title, context) : renderMissingPage(title, context),
  };
}

function notAllowed(): Answer {
  return {
    status: 405,
    headers: { "content-type": "text/plain; charset=utf-8", allow: "GET, HEAD, POST" },
    body: "Method Not Allowed",
  };
}
