import type { FastifyInstance } from "fastify";
import { request } from "undici";
import { sampleAgent } from "./dispatcher";
import { READER_FORM } from "./titles";

/** Where the sample's article pages live, on its server and on the host alike. */
const ARTICLE_PATH = "/wiki/";

const PAGE_TIMEOUT_MS = 10_000;

/**
 * The policy of a mirrored page. Sandboxed, it runs in an origin of its own, so nothing in it acts
 * on the app's (no script runs, no form is sent, a `<meta http-equiv=refresh>` goes nowhere); its
 * stylesheet and pictures are the host's, served for any origin (media.ts). `data:` is for the
 * empty icon the reader form names, so that the browser asks the host for none (which, like every
 * other answer of the host's, only its own origin may load).
 */
const MIRRORED_PAGE_POLICY =
  "sandbox; default-src 'none'; style-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Serves the sample's article pages from the host, at the paths they have on the sample's server,
 * in their reader form: "the full article" in the app then opens a page a phone can read, where the
 * sample's own self-signed server would meet a certificate error. Only article paths are asked of
 * the sample, always of its one origin and with no query but the reader form's, so this is no way
 * to reach anything else; the host's Host check and headers apply.
 */
export async function registerSampleArticlePages(
  app: FastifyInstance,
  sample: { origin: string; address: string; ca: string },
): Promise<void> {
  const agent = sampleAgent(sample, { headersTimeout: PAGE_TIMEOUT_MS });
  app.addHook("onClose", () => agent.close());

  app.get(`${ARTICLE_PATH}*`, async (request_, reply) => {
    // the path as sent, still percent-encoded (an encoded "?", "#" or "%" is part of the title),
    // resolved against the sample's origin: dot segments (plain or percent-encoded) are resolved
    // away here, and what is left must still be an article path
    const path = request_.url.split("?")[0] ?? "";
    const target = new URL(path, sample.origin);
    if (target.origin !== sample.origin || !target.pathname.startsWith(ARTICLE_PATH)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
    }
    target.search = READER_FORM;
    const answer = await request(target, { dispatcher: agent, method: "GET" });
    const location = answer.headers.location;
    if (answer.statusCode >= 300 && answer.statusCode < 400 && typeof location === "string") {
      await answer.body.dump();
      const moved = new URL(location, sample.origin);
      // a redirect to another of the sample's pages stays on the host, which asks for the reader form itself
      const to = moved.origin === sample.origin ? moved.pathname : "/";
      return reply.code(answer.statusCode).header("location", to).send();
    }
    const type = answer.headers["content-type"];
    return reply
      .code(answer.statusCode)
      .type(typeof type === "string" ? type : "text/html; charset=utf-8")
      .header("content-security-policy", MIRRORED_PAGE_POLICY)
      .header("cache-control", "no-cache")
      .send(Buffer.from(await answer.body.arrayBuffer()));
  });
}
