/*
 * Sends requests through app.inject and then reads the metrics registry back, to check that each
 * event moved the right series by the right amount. Every test builds its own app, and its own
 * metrics where it reads them, so counts start from zero. The first test fetches from a local test
 * upstream; the last group uses addresses that cannot answer and collects the lines passed to
 * notice. Apps are closed before their results are checked.
 */
import { type AddressInfo, createServer, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL_PATH, RELAY_PATH } from "../protocol/wire";
import { fakeSummariser } from "../testing/fakeSummariser";
import { startTestUpstream, type TestUpstream } from "../testing/testUpstream";
import { buildApp } from "./app";
import { defaultConfig } from "./config";
import { createHostMetrics, type HostMetrics } from "./metrics";
import type { SummariserPool } from "./summariser/types";

let upstream: TestUpstream;

beforeAll(async () => {
  // The same page is served for any path, so the tests need no routes upstream.
  upstream = await startTestUpstream((_request, response) =>
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<p>Bees make honey.</p>"),
  );
});
afterAll(() => upstream.close());

const JSON_POST = { "content-type": "application/json", host: "localhost:8080" };

function post(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({ method: "POST", url, headers: JSON_POST, payload: JSON.stringify(body) });
}

/**
 * Looks a series up by its exported name and gives 0 when the metric or the series does not exist,
 * so a misspelt name reads as "never counted".
 */
async function metricValue(metrics: HostMetrics, name: string, labels: Record<string, string> = {}) {
  const metric = metrics.registry.getSingleMetric(name);
  const { values } = (await metric?.get()) ?? { values: [] };
  // Labels left out of the query are not compared, and the first match is returned, not a sum.
  // Values are compared as strings because a status is stored as the number 200 while the query
  // says "200".
  const found = values.find((value) =>
    Object.entries(labels).every(([key, wanted]) => String(value.labels[key]) === wanted),
  );
  return found?.value ?? 0;
}

describe("the host's metrics", () => {
  it("count upstream fetches, page cache lookups, summaries by outcome and busy replies", async () => {
    const metrics = createHostMetrics({ summariesQueued: () => 0, summariesPending: () => 0 });
    // Both are placeholders until the promise code below puts the real functions in their place.
    let release = () => {};
    let summarising = () => {};
    const running = new Promise<void>((resolve) => {
      summarising = resolve;
    });
    // A summariser that stays busy on demand: it signals that it has started, then holds its
    // promise open until release() is called.
    const slow: SummariserPool = {
      summarise: () =>
        new Promise((resolve) => {
          summarising();
          release = () => resolve({ wordCount: 3, summary: "Bees make honey." });
        }),
      close: async () => {},
    };
    // With room for a single summary, one held call is enough to make the next one busy.
    const app = await buildApp(defaultConfig({ apiHost: upstream.host, limits: { maxSummaries: 1 } }), {
      summariser: slow,
      ca: upstream.ca,
      metrics,
    });
    const page = `${upstream.origin}/wiki/Bee`;
    // Fills the page cache: this is the one miss and the one upstream fetch. The summary that
    // follows finds the page there, which is the one hit.
    await post(app, RELAY_PATH, { method: "GET", url: page });
    const call = { channel: "app.brevito.reader/brevito", method: "summarize", argument: { link: page } };
    const first = post(app, CHANNEL_PATH, call);
    // The first call must be holding the only place before the second is sent; otherwise which of
    // the two is refused would be left to timing.
    await running;
    const busy = await post(app, CHANNEL_PATH, call);
    release();
    expect((await first).json()).toEqual({ result: ["3", "Bees make honey."] });
    expect(busy.json()).toMatchObject({ error: { code: "busy" } });
    await app.close();

    expect(await metricValue(metrics, "brevito_upstream_fetches_total", { outcome: "ok" })).toBe(1);
    expect(await metricValue(metrics, "brevito_page_cache_lookups_total", { outcome: "miss" })).toBe(1);
    // Still 1 after two summary calls, so the busy one was turned away before it looked up the
    // page.
    expect(await metricValue(metrics, "brevito_page_cache_lookups_total", { outcome: "hit" })).toBe(1);
    expect(await metricValue(metrics, "brevito_summaries_total", { outcome: "ok" })).toBe(1);
    expect(await metricValue(metrics, "brevito_summaries_total", { outcome: "busy" })).toBe(1);
    expect(await metricValue(metrics, "brevito_busy_replies_total")).toBe(1);
    // Histogram buckets are cumulative, so the +Inf bucket holds the number of observations
    // however long the call took.
    expect(
      await metricValue(metrics, "brevito_summary_duration_seconds", { outcome: "ok", le: "+Inf" }),
    ).toBe(1);
    // Both channel calls count under 200, the refused one too: busy is reported in the reply's
    // body, not in the HTTP status.
    expect(
      await metricValue(metrics, "brevito_http_requests_total", {
        route: CHANNEL_PATH,
        method: "POST",
        status: "200",
      }),
    ).toBe(2);
  });
});

describe("the requests counter", () => {
  it("labels each request by its route's pattern, so distinct addresses share one series", async () => {
    const metrics = createHostMetrics({ summariesQueued: () => 0, summariesPending: () => 0 });
    const app = await buildApp(defaultConfig(), { summariser: fakeSummariser(), metrics });
    // Two addresses per expected series: the query string must not tell the first two apart, nor
    // the path the last two.
    for (const url of ["/healthz?probe=1", "/healthz?probe=2", "/nowhere/1", "/nowhere/2?x"]) {
      await app.inject({ url, headers: { host: "localhost:8080" } });
    }
    await app.close();
    const { values } = await metrics.requests.get();
    expect(values.map(({ labels, value }) => [labels.route, labels.status, value]).sort()).toEqual([
      ["/healthz", 200, 2],
      ["unmatched", 404, 2],
    ]);
  });
});

describe("an encyclopaedia the host cannot reach", () => {
  it("is named once in one plain line that suggests --sample", async () => {
    const lines: string[] = [];
    const metrics = createHostMetrics({ summariesQueued: () => 0, summariesPending: () => 0 });
    // nothing listens on port 1
    const app = await buildApp(defaultConfig({ apiHost: "localhost:1" }), {
      summariser: fakeSummariser(),
      metrics,
      notice: (line) => lines.push(line),
    });
    // Repeated so that one line for three failures can be told from one line per failure; the
    // outcome counter still reaches 3.
    for (let i = 0; i < 3; i++) {
      const answer = await post(app, RELAY_PATH, { method: "GET", url: "https://localhost:1/w/api.php" });
      expect(answer.statusCode).toBe(502);
    }
    await app.close();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Brevito: cannot reach the encyclopaedia at localhost:1 \(.*\); .*--sample/);
    expect(lines[0]).not.toContain("\n");
    expect(await metricValue(metrics, "brevito_upstream_fetches_total", { outcome: "network" })).toBe(3);
  });

  it("is not mentioned for a fetch that the host's own shutdown cut short", async () => {
    // takes the connection and never answers, so the fetch is still waiting when the host closes
    const sockets: Socket[] = [];
    let reached = () => {};
    const inFlight = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // the fetch is on its way once its first bytes (the TLS hello) arrive
    const silent = createServer((socket) => {
      // Kept so the test can end them itself, as a server's close() leaves open connections alone.
      sockets.push(socket);
      socket.once("data", () => reached());
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const apiHost = `localhost:${(silent.address() as AddressInfo).port}`;
    const lines: string[] = [];
    const app = await buildApp(defaultConfig({ apiHost }), {
      summariser: fakeSummariser(),
      notice: (line) => lines.push(line),
    });
    // Left pending on purpose; awaiting it here would stall, as the server never replies.
    const waiting = post(app, RELAY_PATH, { method: "GET", url: `https://${apiHost}/w/api.php` });
    await inFlight;
    // Closing destroys the upstream agent, which cuts the fetch. That failure must not be taken
    // for an encyclopaedia out of reach.
    await app.close();
    await waiting;
    for (const socket of sockets) socket.destroy();
    silent.close();
    expect(lines).toEqual([]);
  });

  it("is not mentioned when the host runs against the sample", async () => {
    const lines: string[] = [];
    // The address is as unreachable as in the first test of this group, so the sample flag is what
    // keeps the line away.
    const app = await buildApp(defaultConfig({ apiHost: "localhost:1", sample: true }), {
      summariser: fakeSummariser(),
      notice: (line) => lines.push(line),
    });
    await post(app, RELAY_PATH, { method: "GET", url: "https://localhost:1/" });
    await app.close();
    expect(lines).toEqual([]);
  });
});
