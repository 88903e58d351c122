import type { FastifyInstance } from "fastify";
import { Agent, request } from "undici";

/** Where the sample's article pages live, on its server and on the host alike. */
export const ARTICLE_PATH = "/wiki/";

const PAGE_TIMEOUT_MS = 10_000;

/**
 * Serves the sample's article pages from the host, at the paths they have on the sample's server:
 * "the full article" in the app then opens a page the browser can show, where the sample's own
 * self-signed server would meet a certificate error. Only article paths are asked of the sample,
 * always of its one origin, so this is no way to reach anything else; the host's Host check and
 * headers (its Content-Security-Policy too, which keeps the pages' scripts from running) apply.
 */
export async function registerSampleArticlePages(
  app: FastifyInstance,
  sample: { origin: string; ca: string },
): Promise<void> {
  const agent = new Agent({ connect: { ca: sample.ca }, headersTimeout: PAGE_TIMEOUT_MS });
  app.addHook("onClose", () => agent.close());

  app.get(`${ARTICLE_PATH}*`, async (request_, reply) => {
    // the address as sent, resolved against the sample's origin: dot segments (plain or
    // percent-encoded) are resolved away here, and what is left must still be an article path
    const path = request_.url.split("?")[0] ?? "";
    const target = new URL(path, sample.origin);
    if (target.origin !== sample.origin || !target.pathname.startsWith(ARTICLE_PATH)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
    }
    const answer = await request(target, { dispatcher: agent, method: "GET" });
    const location = answer.headers.location;
    if (answer.statusCode >= 300 && answer.statusCode < 400 && typeof location === "string") {
      await answer.body.dump();
      const moved = new URL(location, sample.origin);
      // a redirect to another of the sample's pages stays on the host
      const to = moved.origin === sample.origin ? moved.pathname + moved.search : "/";
      return reply.code(answer.statusCode).header("location", to).send();
    }
    const type = answer.headers["content-type"];
    return reply
      .code(answer.statusCode)
      .type(typeof type === "string" ? type : "text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(Buffer.from(await answer.body.arrayBuffer()));
  });
}
