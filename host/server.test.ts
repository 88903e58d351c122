/*
 * Runs a real host on loopback and checks how it treats slow clients, shutdown, probes and
 * metrics. One host, on ports the system picks and with its header and request limits cut to 500
 * and 1000 ms, serves the slow-client and operating tests; the shutdown test starts its own, so
 * closing that one leaves the shared one up. A request that has to stop halfway or carry a chosen
 * Host header goes out as raw text through slowClient.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL_PATH } from "../protocol/wire";
import { startTestUpstream } from "../testing/testUpstream";
import { defaultConfig } from "./config";
import { type RunningHost, startHost } from "./server";
import type { SummariserPool } from "./summariser/types";

let host: RunningHost;

beforeAll(async () => {
  host = await startHost(
    defaultConfig({ port: 0, metricsPort: 0, limits: { headersTimeoutMs: 500, requestTimeoutMs: 1000 } }),
  );
});
afterAll(() => host.close());

/**
 * Sends `start` and then nothing more; resolves with what came back and when the host hung up, or
 * after `giveUpMs` with the socket still open.
 */
function slowClient(
  start: string,
  port = Number(new URL(host.url).port),
  giveUpMs = 5000,
): Promise<{ answer: string; ms: number; closed: boolean }> {
  const began = performance.now();
  const socket = net.connect(port, "127.0.0.1");
  let answer = "";
  socket.on("data", (chunk) => {
    answer += chunk;
  });
  socket.write(start);
  return new Promise((resolve) => {
    // Builds the handler for either ending; it reads timer only when it runs, by which time the
    // next statement has set it. When time runs out, destroy makes the socket emit close too, but
    // the promise is settled by then and keeps closed as false.
    const end = (closed: boolean) => () => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ answer, ms: performance.now() - began, closed });
    };
    const timer = setTimeout(end(false), giveUpMs);
    socket.on("close", end(true));
  });
}

/**
 * A function, since the it.each table below is built while tests are collected, before beforeAll
 * has set host.
 */
const appPort = () => Number(new URL(host.url).port);
const metricsPort = () => Number(new URL(String(host.metricsUrl)).port);

describe("the host's limits on slow clients", () => {
  it.each([
    ["the app's port", "its headers", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n", 500, appPort],
    [
      "the app's port",
      "its body",
      `POST ${CHANNEL_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{`,
      1000,
      appPort,
    ],
    // its own listener, with the same limits: Node's defaults would keep the client over a minute
    ["the metrics port", "its headers", "GET /metrics HTTP/1.1\r\nHost: 127.0.0.1\r\n", 500, metricsPort],
  ])(
    "on %s, answers 408 and hangs up on a client too slow to send %s",
    async (_port, _case, start, limitMs, port) => {
      const { answer, ms, closed } = await slowClient(start, port());
      expect(closed).toBe(true);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // With the 500 ms limit the hang-up must come between 450 and 3000 ms, with 1000 ms between
      // 950 and 3500. The lower bound catches a host that turns clients away before their time is
      // up.
      expect(ms).toBeGreaterThanOrEqual(limitMs - 50);
      // Node checks the limits once a second here; its default would let the client stay 30 s
      expect(ms).toBeLessThan(limitMs + 2500);
    },
  );
});

describe("shutting down", () => {
  it("abandons the summaries still running when the grace time ends", async () => {
    // a pool that behaves as the real one: close waits for the summaries in flight, stop does not
    let summarising = () => {};
    // Resolves when the host first calls summarise. The executor runs at once, so the real
    // resolver has replaced the empty function before anything can call it.
    const running = new Promise<void>((resolve) => {
      summarising = resolve;
    });
    let stop = () => {};
    const stopped = new Promise<void>((resolve) => {
      stop = resolve;
    });
    const summariser: SummariserPool = {
      summarise: () => {
        summarising();
        return new Promise(() => {}); // its caller is cut off with the connections
      },
      // Pending until stop is called, so a host that only waited for close would never finish
      // here.
      close: () => stopped,
      stop: async () => stop(),
    };
    const upstream = await startTestUpstream((_request, response) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<p>A page.</p>");
    });
    const stopping = await startHost(defaultConfig({ port: 0, limits: { shutdownGraceMs: 300 } }), {
      summariser,
      encyclopaedia: {
        apiHost: upstream.host,
        ca: upstream.ca,
        isUp: () => true,
        registerRoutes: async () => {},
        close: upstream.close,
      },
    });
    // Not awaited yet, as the request has to hang while the host closes. The catch is attached now
    // so that the cut connection does not surface as an unhandled rejection.
    const call = fetch(new URL(CHANNEL_PATH, stopping.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        channel: "app.brevito.reader/brevito",
        method: "summarize",
        argument: { link: `${upstream.origin}/wiki/Earth` },
      }),
    }).catch(() => "cut off");
    // Closing before the request reaches the summariser would leave no summary in flight to
    // abandon.
    await running;

    // The 300 ms grace runs out with the request still open, so the host cuts its connections;
    // little or no time is then left for the summariser's close, and stop gets called. The race
    // below allows 3000 ms for all of it.
    const closed = stopping.close().then(() => "closed");
    const late = new Promise((resolve) => setTimeout(resolve, 3000, "still closing"));
    await expect(Promise.race([closed, late])).resolves.toBe("closed");
    await call;
  });
});

async function waitForReady(url: string): Promise<Response> {
  for (let tries = 0; ; tries++) {
    const response = await fetch(new URL("/readyz", url));
    // After 101 requests with 100 ms between them, the last answer is returned even if it is not
    // 200, so the caller's status check fails instead of the loop running on.
    if (response.status === 200 || tries === 100) return response;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("operating the host", () => {
  it("is alive at once and ready once a summariser thread has answered", async () => {
    const alive = await fetch(new URL("/healthz", host.url));
    expect(await alive.json()).toEqual({ status: "alive" });
    const ready = await waitForReady(host.url);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ status: "ready" });
    // a probe answered from a cache would say nothing of the host
    expect([alive, ready].map((answer) => answer.headers.get("cache-control"))).toEqual([
      "no-store",
      "no-store",
    ]);
  });

  it("serves its metrics on loopback at their own port, never on the app's", async () => {
    await fetch(new URL("/healthz", host.url));
    expect(host.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    const text = await (await fetch(String(host.metricsUrl))).text();
    expect(text).toMatch(/brevito_http_requests_total\{route="\/healthz",method="GET",status="200"\} \d+/);
    for (const name of [
      "brevito_upstream_fetches_total",
      "brevito_summaries_total",
      "brevito_summary_duration_seconds",
      "brevito_busy_replies_total",
      "brevito_page_cache_lookups_total",
      "brevito_summaries_queued 0",
      "brevito_summaries_pending 0",
    ]) {
      expect(text).toContain(name);
    }
    expect((await fetch(new URL("/metrics", host.url))).status).toBe(404);
  });

  it("refuses its metrics to a page whose name was pointed at this machine", async () => {
    const { port } = new URL(String(host.metricsUrl));
    // "Connection: close" asks the host to end the socket after its answer, so slowClient need not
    // wait out its 5000 ms.
    const { answer } = await slowClient(
      `GET /metrics HTTP/1.1\r\nHost: rebind.evil.example:${port}\r\nConnection: close\r\n\r\n`,
      Number(port),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 421/);
    expect(answer).not.toContain("brevito_");
    expect(answer.toLowerCase()).toContain("x-content-type-options: nosniff");
  });
});
