/*
 * Checks the channel endpoint case by case, with the whole app built around a small upstream and a
 * summariser chosen by the test. Requests are injected, so the app never listens, while its page
 * fetches go to the upstream. The first group shares one app and looks at replies to good and bad
 * calls; the later groups build an app for each test, since the summariser's behaviour or the
 * limits differ. The last group holds summaries open to see how places are counted and given back.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CHANNEL_PATH, NO_HANDLER_CODE, RELAY_PATH } from "../../protocol/wire";
import { type FakeSummariser, fakeSummariser } from "../../testing/fakeSummariser";
import { startTestUpstream, type TestUpstream } from "../../testing/testUpstream";
import { buildApp } from "../app";
import { defaultConfig, type Limits } from "../config";
import { summariseDocument } from "../summariser/summariseDocument";
import {
  NotSummarisableError,
  SummariserBusyError,
  SummariserMemoryError,
  type SummariserPool,
  SummariserTimeoutError,
  type SummaryResult,
} from "../summariser/types";

const CHANNEL = "app.brevito.reader/brevito";
const PAGE = "<html><head><title>Bee</title></head><body><p>Bees make honey. Café.</p></body></html>";

let upstream: TestUpstream;
/**
 * Counts requests for the Bee and Shared pages only, over all tests, redirects from /old included.
 * A test that relies on it sets it to 0 first.
 */
let pageFetches = 0;

beforeAll(async () => {
  upstream = await startTestUpstream((request, response) => {
    if (request.url === "/wiki/Bee" || request.url === "/wiki/Shared") {
      pageFetches++;
      return response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(PAGE);
    }
    if (request.url === "/wiki/Latin") {
      return response
        .writeHead(200, { "content-type": "text/html; charset=iso-8859-1" })
        .end(Buffer.from([0x43, 0x61, 0x66, 0xe9]));
    }
    if (request.url === "/old") return response.writeHead(301, { location: "/wiki/Bee" }).end();
    if (request.url === "/picture.png") {
      return response
        .writeHead(200, { "content-type": "image/png" })
        .end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]));
    }
    // Has text, but only inside a table, so the summariser finds no prose to work on.
    if (request.url === "/wiki/Empty") {
      return response
        .writeHead(200, { "content-type": "text/html; charset=utf-8" })
        .end(
          '<div id="mw-content-text"><div class="mw-parser-output"><table><tr><td>Only a table.</td></tr></table></div></div>',
        );
    }
    // Any other path, /wiki/Gone among them, ends here.
    response.writeHead(410, { "content-type": "text/plain" }).end("gone");
  });
});
afterAll(() => upstream.close());

/**
 * The given limits are spread last and can replace the 1024-byte call cap. Each app has its own
 * pages and summary count, and the caller has to close it.
 */
async function appWith(
  summariser: SummariserPool = fakeSummariser(),
  limits: Partial<Limits> = {},
): Promise<FastifyInstance> {
  return buildApp(defaultConfig({ apiHost: upstream.host, limits: { maxCallBytes: 1024, ...limits } }), {
    summariser,
    ca: upstream.ca,
  });
}

/**
 * A string goes out untouched, which lets a test send broken JSON or an empty body; anything else
 * is serialised.
 */
function call(app: FastifyInstance, payload: unknown) {
  return app.inject({
    method: "POST",
    url: CHANNEL_PATH,
    headers: { "content-type": "application/json", host: "localhost:8080" },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });
}

function summarize(app: FastifyInstance, argument: unknown) {
  return call(app, { channel: CHANNEL, method: "summarize", argument });
}

describe("the channel endpoint", () => {
  let app: FastifyInstance;
  let summariser: FakeSummariser;
  beforeAll(async () => {
    summariser = fakeSummariser({ wordCount: 1234, summary: "Bees make honey." });
    app = await appWith(summariser);
  });
  afterAll(() => app.close());

  it("answers summarize with the word count as text and the summary, from the page as fetched", async () => {
    const response = await summarize(app, { link: `${upstream.origin}/old` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ result: ["1234", "Bees make honey."] });
    // The fallback has no contentType or url, so if the summariser was never called the comparison
    // below fails plainly instead of throwing on undefined.
    const { body, ...rest } = summariser.calls.at(-1) ?? { body: "" };
    expect(rest).toEqual({ contentType: "text/html; charset=utf-8", url: `${upstream.origin}/wiki/Bee` });
    expect(Buffer.from(body).toString("utf8")).toBe(PAGE);
  });

  it("hands the summariser the page's bytes as sent, with the charset that decodes them", async () => {
    await summarize(app, { link: `${upstream.origin}/wiki/Latin` });
    const { body, contentType } = summariser.calls.at(-1) ?? { body: "", contentType: "" };
    // Had the host decoded the page and encoded it again as UTF-8, the last byte would have become
    // several and the list would be longer than four.
    expect([...Buffer.from(body)]).toEqual([0x43, 0x61, 0x66, 0xe9]);
    expect(contentType).toBe("text/html; charset=iso-8859-1");
  });

  // "constructor" is found on any plain object through its prototype, so a lookup by name alone
  // would take it for a handler.
  it.each([
    ["another channel", { channel: "org.other/brevito", method: "summarize", argument: { link: "x" } }],
    ["another method", { channel: CHANNEL, method: "translate", argument: { link: "x" } }],
    ["an inherited name", { channel: CHANNEL, method: "constructor", argument: null }],
  ])("answers %s with the no-handler error", async (_case, payload) => {
    const response = await call(app, payload);
    expect(response.json()).toMatchObject({
      error: { code: NO_HANDLER_CODE, message: expect.stringContaining("No handler") },
    });
  });

  // These are refused before a handler runs, so the status is 4xx, yet the code is bad_call
  // throughout. The method 7 is refused rather than read as "7" because the app turns type
  // coercion off. The last link has 2000 characters, past the 1024-byte cap set in appWith.
  it.each([
    ["not JSON", "{oops", 400, /not valid JSON/],
    ["empty", "", 400, /not valid JSON/],
    ["a list", "[1,2]", 400, /must be object/],
    [
      "a call without argument",
      { channel: CHANNEL, method: "summarize" },
      400,
      /required property 'argument'/,
    ],
    [
      "a call whose method is a number",
      { channel: CHANNEL, method: 7, argument: null },
      400,
      /method must be string/,
    ],
    [
      "too large",
      { channel: CHANNEL, method: "summarize", argument: { link: "a".repeat(2000) } },
      413,
      /at most 1024 bytes/,
    ],
  ])("answers a body that is %s with a clear error reply", async (_case, payload, status, message) => {
    const response = await call(app, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({
      error: { code: "bad_call", message: expect.stringMatching(message) },
    });
  });

  // The call itself is well formed here, so the status stays 200 and the error sits in the reply.
  // A correct link is not enough: a second entry is refused too, and so is a list of pairs in
  // place of a map.
  it.each([
    ["null", null, /got null/],
    ["a text", "https://x", /got "https:\/\/x"/],
    ["a list", [["link", "https://x"]], /got \[\["link","https:\/\/x"\]\]/],
    ["an empty map", {}, /got the keys \[\]/],
    ["a map with another key", { url: "https://x" }, /got the keys \["url"\]/],
    ["a map with a second entry", { link: "https://x", lang: "en" }, /got the keys \["link","lang"\]/],
    ["a link that is not text", { link: 42 }, /got the link 42$/],
  ])("refuses a summarize argument that is %s", async (_case, argument, detail) => {
    const response = await summarize(app, argument);
    expect(response.statusCode).toBe(200);
    const { error } = response.json();
    expect(error.code).toBe("bad_argument");
    expect(error.message).toMatch(/exactly one entry, "link"/);
    expect(error.message).toMatch(detail);
  });

  it("names the status of a page that does not answer 200", async () => {
    const response = await summarize(app, { link: `${upstream.origin}/wiki/Gone` });
    expect(response.json()).toMatchObject({
      error: { code: "upstream_status", message: expect.stringMatching(/answered 410/) },
    });
  });

  it("fetches only what the relay may fetch", async () => {
    // The link is a valid argument, so the reply is fetch_failed and not bad_argument; it names a
    // host other than the configured apiHost.
    const response = await summarize(app, { link: "https://127.0.0.1:8080/relay" });
    expect(response.json()).toMatchObject({ error: { code: "fetch_failed", details: { kind: "refused" } } });
  });
});

describe("summaries and the relay together", () => {
  it.each([
    ["busy", new SummariserBusyError(), /busy/],
    ["timeout", new SummariserTimeoutError(15_000), /longer than 15000 ms/],
    ["too_large", new SummariserMemoryError(), /too large/],
  ])("answers %s when the summariser says so", async (code, failure, message) => {
    const app = await appWith(fakeSummariser(failure));
    const response = await summarize(app, { link: `${upstream.origin}/wiki/Bee` });
    await app.close();
    expect(response.json()).toMatchObject({ error: { code, message: expect.stringMatching(message) } });
  });

  // The real summariser runs here, because the point is its own decision about a page that was
  // fetched with status 200.
  it.each([
    ["not_an_article", "/picture.png", /not an article/],
    ["no_article_text", "/wiki/Empty", /no prose/],
  ])("answers %s, never a summary, for %s (the summariser's own work)", async (code, path, message) => {
    const inThread: SummariserPool = {
      summarise: async (input) => summariseDocument(input),
      close: async () => {},
    };
    const app = await appWith(inThread);
    const response = await summarize(app, { link: `${upstream.origin}${path}` });
    await app.close();
    expect(response.json()).toMatchObject({ error: { code, message: expect.stringMatching(message) } });
  });

  it("passes the summariser's refusal on with its reason as the code", async () => {
    const app = await appWith(fakeSummariser(new NotSummarisableError("no_article_text", "No prose here")));
    const response = await summarize(app, { link: `${upstream.origin}/wiki/Bee` });
    await app.close();
    expect(response.json()).toMatchObject({
      error: { code: "no_article_text", message: expect.stringMatching(/No prose here/) },
    });
  });

  it("answers an unexpected summariser failure without its details", async () => {
    const app = await appWith(fakeSummariser(new Error("secret stack detail")));
    const response = await summarize(app, { link: `${upstream.origin}/wiki/Bee` });
    await app.close();
    // Compares the whole reply, so the error's own text leaking into any field would fail the
    // test.
    expect(response.json()).toEqual({
      error: { code: "internal", message: "The host failed while answering summarize", details: null },
    });
  });

  // The relay asks for the head only and goes first, then the summary needs the full page. Both go
  // through the same page cache, so one upstream request must serve the two; a cache that kept
  // just the head would lead to a second fetch or a summary of too little.
  it("share fetched pages: the picture pass and a summary of one page fetch it once", async () => {
    const app = await appWith();
    pageFetches = 0;
    const link = `${upstream.origin}/wiki/Shared`;
    await app.inject({
      method: "POST",
      url: RELAY_PATH,
      headers: { "content-type": "application/json", host: "localhost:8080" },
      payload: JSON.stringify({ method: "GET", url: link, headOnly: true }),
    });
    const response = await summarize(app, { link });
    await app.close();
    expect(response.json()).toHaveProperty("result");
    expect(pageFetches).toBe(1);
  });
});

describe("the cap on summaries", () => {
  /** A summariser whose answers wait until `release` is called. */
  function heldSummariser() {
    const waiting: Array<() => void> = [];
    const summariser: SummariserPool = {
      // The promise's function runs at once, so the length of waiting tells how many calls have
      // reached the summariser and are not yet released.
      summarise: () =>
        new Promise<SummaryResult>((resolve) =>
          waiting.push(() => resolve({ wordCount: 3, summary: "Held." })),
        ),
      close: async () => {},
    };
    const release = () => {
      // splice empties the list as it hands the entries over, so calls made after a release are
      // counted from zero again.
      for (const resolve of waiting.splice(0)) resolve();
    };
    return { summariser, waiting, release };
  }

  it("answers busy at once, without fetching, past the summaries already admitted", async () => {
    const held = heldSummariser();
    // With no cache entries, a summary let in by mistake would have to fetch again and move the
    // count; from a cache it could pass unseen.
    const app = await appWith(held.summariser, { maxSummaries: 2, cacheEntries: 0 });
    pageFetches = 0;
    const link = `${upstream.origin}/wiki/Bee`;
    // Started without awaiting, since neither can finish before release is called.
    const admitted = [summarize(app, { link }), summarize(app, { link })];
    await vi.waitFor(() => expect(held.waiting).toHaveLength(2));
    const fetchesBefore = pageFetches;

    // Awaited while both places are still held: had it been admitted, it would wait for a release
    // that comes only afterwards.
    const past = await summarize(app, { link });
    expect(past.json()).toMatchObject({ error: { code: "busy", message: expect.stringMatching(/busy/) } });
    expect(pageFetches).toBe(fetchesBefore);

    held.release();
    for (const response of await Promise.all(admitted)) expect(response.json()).toHaveProperty("result");
    // Both earlier answers are in, so their places must be free and this one reaches the
    // summariser.
    const again = summarize(app, { link });
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1));
    held.release();
    expect((await again).json()).toEqual({ result: ["3", "Held."] });
    await app.close();
  });

  // With one place and one request at a time, a place lost in any failure shows in the next
  // answer. If the 410 page kept it, the list would read upstream_status, busy, busy, busy. The
  // Bee page is asked for twice so that the place is also checked after the summariser's own
  // failure.
  it("gives the place back when the fetch or the summary fails", async () => {
    const app = await appWith(fakeSummariser(new SummariserTimeoutError(10)), { maxSummaries: 1 });
    const answers = [];
    for (const link of ["/wiki/Gone", "https://127.0.0.1:1/refused", "/wiki/Bee", "/wiki/Bee"]) {
      // Paths are put on the upstream's origin; the full address is used as it is, so that its
      // fetch fails.
      const address = link.startsWith("/") ? `${upstream.origin}${link}` : link;
      answers.push((await summarize(app, { link: address })).json().error.code);
    }
    await app.close();
    expect(answers).toEqual(["upstream_status", "fetch_failed", "timeout", "timeout"]);
  });
});
