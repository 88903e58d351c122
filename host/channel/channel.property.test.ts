/*
 * Sends generated requests, good and broken, to the channel endpoint of a real app and checks the
 * shape of each reply. One app and one misbehaving upstream are started first and shared by all
 * the runs. The generators build on each other: a link goes into an argument, the argument into a
 * call, and the call, whole or damaged, into a body that is posted with a drawn content type and
 * origin headers. A fixed good call comes last, so damage the random ones left in the shared app
 * would show.
 */
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL_PATH } from "../../protocol/wire";
import { holdsAsync, propertyTimeout } from "../../testing/property";
import { startTestUpstream, type TestUpstream } from "../../testing/testUpstream";
import { buildApp } from "../app";
import { defaultConfig } from "../config";
import { summariseDocument } from "../summariser/summariseDocument";
import type { SummariserPool } from "../summariser/types";

const CHANNEL = "app.brevito.reader/brevito";
/**
 * Both the app's cap and the length of the padding that takes a body past it. The padding alone is
 * 2048 characters, so any call it is added to ends over the cap.
 */
const MAX_CALL_BYTES = 2048;
const PAGE =
  '<html><head><title>Bee</title></head><body><div id="mw-content-text"><div class="mw-parser-output">' +
  "<p>Bees make honey in hives. They visit many flowers each day.</p></div></div></body></html>";

const PLAIN = "Plain words here. And a second sentence follows.";

let upstream: TestUpstream;
let app: FastifyInstance;

// The summariser's real work, in this thread: the property is about the endpoint, not the pool.
const inThread: SummariserPool = {
  summarise: async (input) => summariseDocument(input),
  close: async () => {},
};

beforeAll(async () => {
  // /p/STATUS/KIND answers a page of that kind, or misbehaves the way KIND says.
  upstream = await startTestUpstream((request, response) => {
    // "/p/404/text" splits into an empty part, "p", "404" and "text", and the first two are
    // skipped.
    const [, , status = "200", kind = "html"] = (request.url ?? "").split("/");
    // "abc" becomes NaN, which fails both comparisons, so it is answered as 200; writeHead would
    // throw on it.
    const code = Number(status) >= 200 && Number(status) <= 599 ? Number(status) : 200;
    if (kind === "reset") return request.socket.destroy();
    // Redirects to its own address, so following it never arrives at a page.
    if (kind === "loop") return response.writeHead(301, { location: request.url }).end();
    // 8 bytes taken 20,000 times make 160,000, well past the 65,536 that maxBodyBytes allows
    // below.
    if (kind === "large")
      return response.writeHead(code, { "content-type": "text/html" }).end("<p>a</p>".repeat(20_000));
    if (kind === "half") {
      // Promises 5000 bytes but sends 6. The socket is destroyed on a later turn of the event
      // loop, which gives the head and those bytes a chance to leave; cut at once, this could look
      // the same as "reset".
      response.writeHead(code, { "content-type": "text/html", "content-length": "5000" });
      response.write("<p>cut");
      return setImmediate(() => request.socket.destroy());
    }
    const bodies: Record<string, [string, Buffer]> = {
      html: ["text/html; charset=utf-8", Buffer.from(PAGE)],
      text: ["text/plain", Buffer.from(PLAIN)],
      latin1: ["text/html; charset=iso-8859-1", Buffer.from([0x3c, 0x70, 0x3e, 0x43, 0x61, 0x66, 0xe9])],
      bytes: ["application/octet-stream", Buffer.from([0xff, 0xfe, 0x00, 0x80, 0x3c])],
      unknown: ["text/html; charset=x-klingon", Buffer.from(PAGE)],
      empty: ["text/html", Buffer.alloc(0)],
    };
    const [type, body] = bodies[kind] ?? (bodies.html as [string, Buffer]);
    response.writeHead(code, { "content-type": type }).end(body);
  });
  app = await buildApp(
    defaultConfig({
      apiHost: upstream.host,
      limits: { maxCallBytes: MAX_CALL_BYTES, maxBodyBytes: 64 * 1024, fetchTimeoutMs: 5000 },
    }),
    // pages that break off on purpose would print the line about an unreachable encyclopaedia
    { summariser: inThread, ca: upstream.ca, notice: () => {} },
  );
});
afterAll(async () => {
  await app.close();
  await upstream.close();
});

/**
 * The weights are 3 to 1, 1 and 1, so about half the links reach the upstream above and the rest
 * are foreign, malformed or local addresses.
 */
const link = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.constantFrom("200", "200", "404", "500", "302", "abc"),
        fc.constantFrom(
          "html",
          "text",
          "latin1",
          "bytes",
          "unknown",
          "empty",
          "reset",
          "loop",
          "large",
          "half",
        ),
      )
      .map(([status, kind]) => `${upstream.origin}/p/${status}/${kind}`),
  },
  { weight: 1, arbitrary: fc.webUrl() },
  { weight: 1, arbitrary: fc.string() },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      "http://localhost/",
      "https://127.0.0.1:8080/channel",
      "https://[::1]/",
      "https://0x7f.1/",
      "file:///etc/passwd",
      "https://user@en.wikipedia.org/",
      "",
    ),
  },
);

const argument = fc.oneof(
  { weight: 4, arbitrary: link.map((value) => ({ link: value })) },
  { weight: 1, arbitrary: fc.record({ link, lang: fc.string() }) },
  { weight: 1, arbitrary: fc.record({ link: fc.jsonValue() }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }) },
);

/**
 * "extra" is the one key that may be left out, so calls come with and without an unknown entry.
 * The method names in the middle group, the empty one aside, exist on any plain object, which
 * catches a handler lookup that follows the prototype chain.
 */
const call = fc
  .record(
    {
      channel: fc.oneof(
        { weight: 4, arbitrary: fc.constant(CHANNEL) },
        { weight: 1, arbitrary: fc.jsonValue() },
      ),
      method: fc.oneof(
        { weight: 4, arbitrary: fc.constant("summarize") },
        { weight: 1, arbitrary: fc.constantFrom("constructor", "__proto__", "toString", "") },
        { weight: 1, arbitrary: fc.jsonValue() },
      ),
      argument,
      extra: fc.jsonValue({ maxDepth: 1 }),
    },
    { requiredKeys: ["channel", "method", "argument"] },
  )
  .map((value) => JSON.stringify(value));

/** Request bodies: calls, any JSON, broken JSON, any text, and calls past the size cap. */
const body = fc.oneof(
  { weight: 6, arbitrary: call },
  { weight: 2, arbitrary: fc.json() },
  { weight: 1, arbitrary: call.map((text) => text.slice(0, Math.max(0, text.length - 3))) },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme" }) },
  { weight: 1, arbitrary: call.map((text) => text.replace(/}$/, `,"pad":"${"x".repeat(MAX_CALL_BYTES)}"}`)) },
);

/**
 * Repeats raise the odds: five of the eight are JSON in some spelling. undefined means no header
 * at all.
 */
const contentType = fc.constantFrom(
  "application/json",
  "application/json",
  "application/json",
  "application/json; charset=utf-8",
  "Application/JSON",
  "text/plain",
  "application/x-www-form-urlencoded",
  undefined,
);

const origin = fc.constantFrom<Record<string, string>>(
  {},
  {},
  {},
  { origin: "http://localhost:8080" },
  { origin: "https://evil.example" },
  { "sec-fetch-site": "cross-site" },
  { "sec-fetch-site": "same-origin" },
);

/**
 * The Host header is needed because the app checks it before any route. The extra headers are
 * spread last, so they would win over the ones set here.
 */
function post(payload: string, type: string | undefined, extra: Record<string, string> = {}) {
  return app.inject({
    method: "POST",
    url: CHANNEL_PATH,
    headers: { host: "localhost:8080", ...(type === undefined ? {} : { "content-type": type }), ...extra },
    payload,
  });
}

describe("the channel endpoint on any request", () => {
  it(
    "answers every one with a channel reply: a result, or an error with a code and a message, never a 5xx",
    async () => {
      await holdsAsync(
        "channel endpoint",
        fc.asyncProperty(body, contentType, origin, async (payload, type, headers) => {
          const response = await post(payload, type, headers);
          // A 200 alone does not mean success: a refused argument also comes with 200 and carries
          // its error in the reply. The reverse must hold, so a result is accepted only with 200.
          expect([200, 400, 403, 413, 415]).toContain(response.statusCode);
          expect(response.headers["content-type"]).toMatch(/^application\/json/);
          const reply = response.json();
          if ("result" in reply) {
            expect(response.statusCode).toBe(200);
            expect(reply.result).toEqual([expect.stringMatching(/^\d+$/), expect.any(String)]);
          } else {
            expect(reply.error.code).toMatch(/^[a-z_]+$/);
            expect(reply.error.message).toEqual(expect.any(String));
            expect(reply.error.message.length).toBeGreaterThan(0);
          }
        }),
        { timeLimitMs: 10_000 },
      );
      // and it still answers a good call as before
      const goodCall = {
        channel: CHANNEL,
        method: "summarize",
        argument: { link: `${upstream.origin}/p/200/text` },
      };
      const response = await post(JSON.stringify(goodCall), "application/json");
      // Worked out by calling the summariser directly on the same text, so the endpoint is
      // compared with the function and not with numbers written down here. The count is turned
      // into text because the channel sends it so.
      const expected = summariseDocument({
        body: PLAIN,
        contentType: "text/plain",
        url: goodCall.argument.link,
      });
      expect(response.json()).toEqual({ result: [String(expected.wordCount), expected.summary] });
    },
    propertyTimeout(30_000),
  );
});
