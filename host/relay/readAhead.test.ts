/*
 * Checks the read-ahead of search hits at two levels. The first group drives createReadAhead alone
 * over a fake page cache whose fetches stay open until the test finishes them, so the order of
 * starts and the number running at once can be asserted step by step. The second group builds the
 * host app with a fake summariser against a test upstream that counts page fetches and can hold
 * its answers back, then sends searches, page requests and summaries through it. That group's
 * counters are shared between its tests, so a test that holds answers must release them before the
 * clean-up resets the counts.
 */
import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { searchAddress } from "../../protocol/searchRequest";
import { RELAY_PATH, RELAY_STATUS_HEADER, type RelayRequest } from "../../protocol/wire";
import { type FakeSummariser, fakeSummariser } from "../../testing/fakeSummariser";
import { startTestUpstream, type TestUpstream } from "../../testing/testUpstream";
import { buildApp } from "../app";
import { defaultConfig } from "../config";
import { createHostMetrics } from "../metrics";
import { createAddressGuard } from "./guard";
import { createReadAhead } from "./readAhead";

/**
 * How a held fetch ends. "ok" and 503 both resolve and differ in status alone; "fails" rejects
 * with a plain Error and "times out" with an UpstreamError of kind "timeout". The two rejections
 * are kept apart because get() fetches again after the first but passes the second on to its
 * caller.
 */
type Outcome = "ok" | "fails" | "times out" | 503;

import { UpstreamError, type UpstreamResponse } from "./upstream";

/**
 * Node empties the promise queue before it runs a setImmediate callback, so once this resolves the
 * then and finally steps of a settled fetch have run, including the pump() that starts the next
 * read.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Polls every 5 ms for states that depend on real connections, where a flush is not enough. It
 * gives up after 10 s, inside the second group's 20 s test limit, so a stuck test names what it
 * was waiting for.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("reading ahead, scheduled", () => {
  const API = "wiki.test";
  // media.test is let through by the guard but is not the API host, which lets a case below show
  // that the two checks are separate.
  const guard = createAddressGuard({ apiHost: API, extraHosts: ["media.test"] });
  const json = "application/json; charset=utf-8";
  // Numbering starts at 1: pages("A", 2) gives the addresses ending in A_1 and A_2. Expectations
  // slice these lists, so their order is the list order of the hits.
  const pages = (name: string, count = 9) =>
    Array.from({ length: count }, (_, i) => `https://${API}/wiki/${name}_${i + 1}`);

  // Bytes go in untouched, so a case can supply HTML or broken UTF-8; other values are written as
  // JSON. The `from` address becomes response.url, whose host afterRelay compares with the API
  // host.
  function answer(
    value: unknown,
    { status = 200, type = json, from = `https://${API}/w/api.php` } = {},
  ): UpstreamResponse {
    const body = value instanceof Uint8Array ? value : new TextEncoder().encode(JSON.stringify(value));
    return { status, headers: { "content-type": type }, body, url: from };
  }
  // Lays out an OpenSearch answer: query, titles, descriptions, addresses. It makes one title per
  // address because a title without an address voids the whole answer, and addresses beyond the
  // number of titles are cut off.
  const search = (urls: string[]) => answer(["q", urls.map((_, i) => `T${i}`), [], urls]);
  // afterRelay looks only at the method of this request; the host it checks comes from the
  // response, so the url here does not decide any case.
  const POST: RelayRequest = { method: "POST", url: `https://${API}/w/api.php?action=opensearch` };

  /** A page cache whose fetches finish when the test says, oldest first. */
  function heldCache() {
    // `started` keeps each call for good, in order and with repeats, while `open` holds just the
    // fetches not yet finished.
    const started: string[] = [];
    const open: Array<{ url: string; finish: (outcome: Outcome) => void }> = [];
    let active = 0;
    let maxActive = 0;
    const cachedGet = (url: string) => {
      started.push(url);
      // The count goes up before the comparison, so the peak includes the fetch now starting.
      maxActive = Math.max(maxActive, ++active);
      return new Promise<UpstreamResponse>((resolve, reject) => {
        open.push({
          url,
          finish: (outcome) => {
            // The place is given back at once, before the promise handlers run. A read started by
            // those handlers therefore replaces this one in the count and does not overlap it.
            active--;
            if (outcome === "fails") reject(new Error("down"));
            else if (outcome === "times out") reject(new UpstreamError("timeout", "too slow"));
            else resolve({ status: outcome === 503 ? 503 : 200, headers: {}, body: new Uint8Array(1), url });
          },
        });
      });
    };
    return {
      started,
      cachedGet,
      maxActive: () => maxActive,
      async finishAll() {
        // Each finish may let pump() start another read, which lands at the end of `open`.
        // Flushing before the next shift lets the loop see it: with nine hits, three are open at
        // first and the other six join as places come free.
        for (let next = open.shift(); next; next = open.shift()) {
          next.finish("ok");
          await flush();
        }
      },
      // With nothing open this finishes nothing and only flushes.
      async finishOldest(outcome: Outcome = "ok") {
        open.shift()?.finish(outcome);
        await flush();
      },
    };
  }

  // Uses the real guard and a log that collects debug messages. `maxInFlight` is the bound for the
  // whole host; the limit of three per search is fixed in createReadAhead.
  function readAheadWith(maxInFlight: number) {
    const cache = heldCache();
    const logged: string[] = [];
    const readAhead = createReadAhead({
      cachedGet: cache.cachedGet,
      guard,
      apiHost: API,
      maxInFlight,
      log: { debug: (message) => logged.push(message) },
    });
    return { cache, readAhead, logged };
  }

  it("reads one search's hits in list order, three at a time", async () => {
    const { cache, readAhead } = readAheadWith(6);
    // The first reads start inside this call, without waiting for a promise, so the next line can
    // check them without a flush. The bound of 6 leaves room to spare, which makes the limit per
    // search the one that stops at three.
    readAhead.afterRelay(POST, search(pages("A")));
    expect(cache.started).toEqual(pages("A").slice(0, 3));
    await cache.finishOldest();
    expect(cache.started).toEqual(pages("A").slice(0, 4));
    await cache.finishAll();
    expect(cache.started).toEqual(pages("A"));
    expect(cache.maxActive()).toBe(3);
  });

  it("reads no further than the 9 hits the app asks for", async () => {
    const { cache, readAhead } = readAheadWith(6);
    // Twelve titles and twelve addresses are listed, so the cut to nine comes from SEARCH_LIMIT
    // and not from the number of titles.
    readAhead.afterRelay(POST, search(pages("A", 12)));
    await cache.finishAll();
    expect(cache.started).toEqual(pages("A", 9));
  });

  // Each row gives the bound, the searches in order, the pages expected and the peak. With a bound
  // of 4, A holds three places when B comes; 3 is under 4, so A keeps its other six reads and all
  // 18 pages are fetched. With a bound of 3 the host is full when B comes, so A is taken off the
  // list and ends with its three started pages.
  it.each([
    ["room for two, both read whole", 6, ["A", "B"], [...pages("A"), ...pages("B")], 6],
    ["a bound of 4: the newer search takes the 4th", 4, ["A", "B"], [...pages("A"), ...pages("B")], 4],
    [
      "full when B comes: A's pending reads are dropped",
      3,
      ["A", "B"],
      [...pages("A").slice(0, 3), ...pages("B")],
      3,
    ],
    [
      "full when C comes: the oldest, A, loses its pending reads, not B",
      4,
      ["A", "B", "C"],
      [...pages("A").slice(0, 3), ...pages("B"), ...pages("C")],
      4,
    ],
  ])("holds the host-wide bound: %s", async (_case, bound, names, expected, expectedMax) => {
    const { cache, readAhead } = readAheadWith(bound);
    // All searches arrive before any fetch finishes, so whether the host is full depends only on
    // the searches before.
    for (const name of names) readAhead.afterRelay(POST, search(pages(name)));
    await cache.finishAll();
    // Reads of different searches interleave as places come free, so the whole set is compared
    // without order; the loop below then checks the order within each search.
    expect([...cache.started].sort()).toEqual([...expected].sort());
    expect(cache.maxActive()).toBe(expectedMax);
    for (const name of names) {
      const own = cache.started.filter((url) => url.includes(`/${name}_`));
      expect(own).toEqual(expected.filter((url) => url.includes(`/${name}_`)));
    }
  });

  it("gives a freed place to the newest search first", async () => {
    const { cache, readAhead } = readAheadWith(4);
    readAhead.afterRelay(POST, search(pages("A")));
    readAhead.afterRelay(POST, search(pages("B")));
    expect(cache.started).toEqual([...pages("A").slice(0, 3), pages("B")[0]]);
    // Finishing A_1 leaves A with two reads and B with one. Both are under three, so only the
    // preference for the newest search explains why B_2 starts and not A_4.
    await cache.finishOldest();
    expect(cache.started.at(-1)).toBe(pages("B")[1]);
  });

  // A single bad entry voids the whole list, even when the first hit is good, since the app's own
  // search would fail on such an answer. In the last two rows the array is well formed and its
  // addresses pass the guard: only the status, or the host the answer came from, stops the
  // reading.
  it.each([
    ["not JSON", answer(new TextEncoder().encode("<html>busy</html>"), { type: "text/html" })],
    ["an object", answer({ error: "busy" })],
    ["titles that are not an array", answer(["q", "T", [], pages("A")])],
    ["addresses that are not an array", answer(["q", ["T"], [], "https://wiki.test/wiki/A"])],
    ["a title that is not a text", answer(["q", ["T", 7], [], pages("A", 2)])],
    ["an address that is not a text", answer(["q", ["T", "U"], [], [pages("A")[0], null]])],
    ["fewer addresses than titles", answer(["q", ["T", "U"], [], pages("A", 1)])],
    ["no titles", answer(["q", [], [], pages("A")])],
    ["bytes that are not UTF-8 under a UTF-8 charset", answer(new Uint8Array([0x5b, 0xff, 0x5d]))],
    ["a 503 carrying an array", answer(["q", ["T"], [], pages("A", 1)], { status: 503 })],
    [
      "an answer from another allowed host",
      answer(["q", ["T"], [], pages("A", 1)], { from: "https://media.test/w" }),
    ],
  ])("reads nothing ahead of %s", (_case, response) => {
    const { cache, readAhead } = readAheadWith(6);
    readAhead.afterRelay(POST, response);
    // No flush is needed: a read would have started before afterRelay returned.
    expect(cache.started).toEqual([]);
  });

  it("reads nothing ahead of a GET, nor with read-ahead off", () => {
    const on = readAheadWith(6);
    // The answer is a good search result, so the GET method alone holds it back here, and the
    // bound of 0 alone in the case below.
    on.readAhead.afterRelay({ method: "GET", url: POST.url }, search(pages("A")));
    const off = readAheadWith(0);
    off.readAhead.afterRelay(POST, search(pages("A")));
    expect([...on.cache.started, ...off.cache.started]).toEqual([]);
  });

  it("reads the addresses as the app decodes them: Latin-1 when the answer names no charset", () => {
    const { cache, readAhead } = readAheadWith(6);
    // The é is written as the two UTF-8 bytes C3 A9, which Latin-1 reads as the two characters Ã
    // and ©. The read must use that same odd address, because the page cache is keyed by the exact
    // text the app will ask for.
    const body = new TextEncoder().encode(
      JSON.stringify(["q", ["Café"], [], ["https://wiki.test/wiki/Café"]]),
    );
    readAhead.afterRelay(POST, answer(body, { type: "application/json" }));
    expect(cache.started).toEqual(["https://wiki.test/wiki/CafÃ©"]);
  });

  it("never reads ahead an address the relay would refuse", () => {
    const { cache, readAhead, logged } = readAheadWith(6);
    // The acceptable address comes last, so the test also shows that a refused one is skipped
    // without ending the list.
    const listed = [
      "http://wiki.test/wiki/Plain",
      "https://other.example/wiki/Elsewhere",
      "https://me@wiki.test/wiki/Named",
      "https://127.0.0.1/wiki/Loopback",
      "https://wiki.test:8443/wiki/Port",
      "https://wiki.test/wiki/With space",
      "https://wiki.test/wiki/Fine",
    ];
    readAhead.afterRelay(POST, search(listed));
    expect(cache.started).toEqual(["https://wiki.test/wiki/Fine"]);
    // Refused addresses are filtered out before they are queued, so they never count as failed
    // reads and leave no log line.
    expect(logged).toEqual([]);
  });

  it("asks once for an address listed twice or already being read ahead", async () => {
    const { cache, readAhead } = readAheadWith(6);
    const [one, two, three] = pages("A", 3) as [string, string, string];
    // The repeated `one` is removed while the answer is read. In the second search `two` is still
    // in flight, so pump() takes it off the list without starting it or using a place, and goes on
    // to `three`.
    readAhead.afterRelay(POST, search([one, one, two]));
    readAhead.afterRelay(POST, search([two, three]));
    await cache.finishAll();
    expect(cache.started).toEqual([one, two, three]);
  });

  it.each([
    ["fails", "fails", " failed: down"],
    ["is answered 503", 503, ": the upstream answered 503"],
  ] as const)(
    "logs a read ahead that %s at debug, and the app's request then fetches for itself",
    async (_case, outcome, logLine) => {
      const { cache, readAhead, logged } = readAheadWith(6);
      const [one] = pages("A", 1) as [string];
      readAhead.afterRelay(POST, search([one]));
      // Asked while the read is still open, so this waits on that read and does not reach the page
      // cache yet.
      const asked = readAhead.get(one);
      await cache.finishOldest(outcome);
      // The second entry is get() fetching for itself after the read ended badly. That fetch is
      // still open here and is finished as "ok" by the next line.
      expect(cache.started).toEqual([one, one]);
      await cache.finishAll();
      await expect(asked).resolves.toMatchObject({ status: 200, url: one });
      // One line only: the second fetch is the app's own, not a read-ahead, so it is not logged
      // here.
      expect(logged).toEqual([`Read ahead ${one}${logLine}`]);
    },
  );

  it("hands the app's request a read ahead's time-out rather than waiting as long again", async () => {
    const { cache, readAhead } = readAheadWith(6);
    const [one] = pages("A", 1) as [string];
    readAhead.afterRelay(POST, search([one]));
    // The expectation is attached before the fetch is made to fail, so the rejection already has a
    // handler when it comes; otherwise Node would report it as unhandled.
    const asked = expect(readAhead.get(one)).rejects.toMatchObject({ kind: "timeout" });
    await cache.finishOldest("times out");
    await asked;
    // One entry shows that the time-out was passed on with no second fetch.
    expect(cache.started).toEqual([one]);
  });

  it("hands the app's request the page it waited for, without asking again", async () => {
    const { cache, readAhead } = readAheadWith(6);
    const [one] = pages("A", 1) as [string];
    readAhead.afterRelay(POST, search([one]));
    const asked = readAhead.get(one);
    await cache.finishAll();
    await expect(asked).resolves.toMatchObject({ status: 200, url: one });
    // get() resolved from the read already open, so the page cache was asked once.
    expect(cache.started).toEqual([one]);
  });

  it("forgets a read once it has ended: a later request or search goes to the page cache, whose limits hold", async () => {
    const { cache, readAhead } = readAheadWith(6);
    const [one] = pages("A", 1) as [string];
    readAhead.afterRelay(POST, search([one]));
    await cache.finishAll();
    // The read has ended and left the map, so this goes straight to the page cache. It is not
    // itself recorded as a read-ahead, so the search on the next line starts a third call. The
    // fake keeps no pages, which makes all three calls visible; a real cache decides for itself
    // what it still holds.
    const later = readAhead.get(one);
    readAhead.afterRelay(POST, search([one]));
    await cache.finishAll();
    await expect(later).resolves.toMatchObject({ status: 200, url: one });
    expect(cache.started).toEqual([one, one, one]);
  });

  it("starts nothing more once stopped", async () => {
    const { cache, readAhead } = readAheadWith(6);
    readAhead.afterRelay(POST, search(pages("A")));
    // Only the six reads not yet started are dropped. The three in flight run to their end, and
    // the pump() after each finds no search left.
    readAhead.stop();
    await cache.finishAll();
    expect(cache.started).toEqual(pages("A").slice(0, 3));
  });
});

describe("reading ahead through the host", { timeout: 20_000 }, () => {
  let upstream: TestUpstream;
  // Counts requests per page name as they arrive, answered or not.
  const fetched = new Map<string, number>();
  // Answers kept back while `holding` is true, in order of arrival.
  const held: Array<() => void> = [];
  let holding = false;
  let active = 0;
  let maxActive = 0;

  // Reads the origin on each call because `upstream` is only set in beforeAll.
  const pageUrl = (name: string) => `${upstream.origin}/wiki/${name}`;
  const hitsOf = (query: string) => Array.from({ length: 9 }, (_, i) => `${query}_${i + 1}`);
  const page = (name: string) =>
    `<!doctype html><html><head><meta property="og:image" content="/p/${name}.jpg"></head><body><p>${name}.</p></body></html>`;

  // The counts are taken on arrival, before any delay, so a held page counts as active until its
  // answer is sent.
  function answerPage(name: string, response: ServerResponse) {
    fetched.set(name, (fetched.get(name) ?? 0) + 1);
    maxActive = Math.max(maxActive, ++active);
    const send = () => {
      active--;
      // the first fetch of a flaky page breaks off with no answer
      if (name === "Flaky_1" && fetched.get(name) === 1) return response.socket?.destroy();
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(page(name));
    };
    // Even when not held, an answer waits 10 ms, so requests made together overlap and maxActive
    // can show a bound being broken.
    if (holding) held.push(send);
    else setTimeout(send, 10);
  }

  beforeAll(async () => {
    upstream = await startTestUpstream((request, response) => {
      const url = new URL(request.url ?? "/", "https://localhost");
      if (url.pathname === "/w/api.php") {
        const query = url.searchParams.get("search") ?? "";
        // This answer is a 200 with valid JSON but no array, while "busy" below sends a
        // well-formed array under a 503, so each query tests one condition alone.
        if (query === "object") return response.writeHead(200, { "content-type": json }).end("{}");
        const hits = hitsOf(query);
        const body = JSON.stringify([query, hits, [], hits.map(pageUrl)]);
        return response.writeHead(query === "busy" ? 503 : 200, { "content-type": json }).end(body);
      }
      answerPage(decodeURIComponent(url.pathname.slice("/wiki/".length)), response);
    });
  });
  afterAll(() => upstream.close());
  // `held` is not emptied here. A held page still counts as active, so a test that leaves one
  // unreleased makes this wait run out.
  afterEach(async () => {
    // pages still being answered would count against the next test
    await until(() => active === 0, "the upstream to finish its answers");
    fetched.clear();
    holding = false;
    active = 0;
    maxActive = 0;
  });

  const json = "application/json; charset=utf-8";
  // Turning `holding` off makes the pages requested from now on go out on the timer, so reads
  // started as places come free are not held in turn.
  const releaseHeld = () => {
    holding = false;
    for (let send = held.shift(); send; send = held.shift()) send();
  };

  // Builds a fresh host, and so an empty page cache, for each test. Log lines are parsed into
  // `lines` at debug level, so a test can check both the message and the level of a failed read.
  async function hostWith(readAheadFetches = 6) {
    const summariser = fakeSummariser();
    const lines: Array<{ level: number; msg: string }> = [];
    const metrics = createHostMetrics({ summariesQueued: () => 0, summariesPending: () => 0 });
    const app = await buildApp(
      defaultConfig({ apiHost: upstream.host, limits: { readAheadFetches, fetchTimeoutMs: 5000 } }),
      {
        summariser,
        ca: upstream.ca,
        metrics,
        logger: { level: "debug", stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
        // a flaky page would print the line about an unreachable encyclopaedia
        notice: () => {},
      },
    );
    /** Pages fetched for the cache: a read-ahead counts the moment it starts. */
    const pagesFetched = async () =>
      (await metrics.cacheLookups.get()).values.find(({ labels }) => labels.outcome === "miss")?.value ?? 0;
    return { app, summariser, lines, pagesFetched };
  }

  const relay = (app: FastifyInstance, payload: RelayRequest) =>
    app.inject({
      method: "POST",
      url: RELAY_PATH,
      headers: { "content-type": "application/json", host: "127.0.0.1:8080" },
      payload: JSON.stringify(payload),
    });
  // Resolves when the answer is back, which may be before the reads it sets off reach the
  // upstream; tests wait for those with until().
  const searchFor = (app: FastifyInstance, query: string) =>
    relay(app, { method: "POST", url: searchAddress(upstream.host, query) });
  // Asks for the nine hits one after another, as the app's picture pass does, and checks that each
  // head still carries its picture address.
  const pass = async (app: FastifyInstance, query: string) => {
    for (const name of hitsOf(query)) {
      const response = await relay(app, { method: "GET", url: pageUrl(name), headOnly: true });
      expect(response.headers[RELAY_STATUS_HEADER]).toBe("200");
      expect(response.body).toContain(`/p/${name}.jpg`);
    }
  };
  const summarise = (app: FastifyInstance, name: string) =>
    app.inject({
      method: "POST",
      url: "/channel",
      headers: { "content-type": "application/json", host: "127.0.0.1:8080" },
      payload: JSON.stringify({
        channel: "app.brevito.reader/brevito",
        method: "summarize",
        argument: { link: pageUrl(name) },
      }),
    });

  // A fetched body sits in shared memory; a JSON one must still leave as its bytes, not serialised.
  it.each([
    ["Moon", () => JSON.stringify(["Moon", hitsOf("Moon"), [], hitsOf("Moon").map(pageUrl)])],
    ["object", () => "{}"],
  ])("relays the API's JSON answer to %s byte for byte", async (query, body) => {
    // Read-ahead is off, so the host can be closed straight after the answer with no page fetch
    // under way.
    const { app } = await hostWith(0);
    const response = await searchFor(app, query);
    await app.close();
    expect(response.headers[RELAY_STATUS_HEADER]).toBe("200");
    expect(response.headers["content-type"]).toBe(json);
    expect(response.body).toBe(body());
  });

  it("fetches each hit once when the app's pass and a summary ask during the read-ahead", async () => {
    const { app, summariser } = await hostWith();
    // Set before the search so that the first three reads stay open while the relay and the
    // summary ask for two of the same pages.
    holding = true;
    await searchFor(app, "Moon");
    await until(() => held.length === 3, "three pages read ahead");
    const first = relay(app, { method: "GET", url: pageUrl("Moon_1"), headOnly: true });
    const summary = summarise(app, "Moon_3");
    // Gives both requests a turn to get going before the pages are released.
    await flush();
    releaseHeld();
    expect((await first).headers[RELAY_STATUS_HEADER]).toBe("200");
    expect((await summary).json()).toEqual({ result: ["3", "A short one."] });
    await pass(app, "Moon");
    await summarise(app, "Moon_9");
    await app.close();
    // All nine pages appear exactly once: the two asked for during the read-ahead joined it, and
    // the later pass and the summary of Moon_9 were served without another fetch.
    expect(Object.fromEntries(fetched)).toEqual(Object.fromEntries(hitsOf("Moon").map((name) => [name, 1])));
    expect(maxActive).toBe(3);
    expect((summariser as FakeSummariser).calls.map((call) => call.url)).toEqual([
      pageUrl("Moon_3"),
      pageUrl("Moon_9"),
    ]);
  });

  it("keeps the host-wide bound across searches", async () => {
    const { app, pagesFetched } = await hostWith(4);
    holding = true;
    await searchFor(app, "Sun");
    // Sun holds three of the four places, so the host is not full: Mars takes the fourth and Sun's
    // remaining hits stay queued.
    await searchFor(app, "Mars");
    // the fourth is the second search's: both have started all they were going to start
    await until(() => held.length >= 4, "four pages read ahead");
    // `held` shows only requests that have arrived. The count of cache misses would also reveal a
    // fifth read that had started but not yet reached the upstream.
    expect(await pagesFetched()).toBe(4);
    expect(held).toHaveLength(4);
    releaseHeld();
    // Two searches of nine hits make 18 pages. A page counts as fetched on arrival, so the wait
    // for no active answers is needed as well.
    await until(() => fetched.size === 18 && active === 0, "both searches read ahead");
    await app.close();
    expect(maxActive).toBe(4);
    expect([...fetched.values()].every((count) => count === 1)).toBe(true);
  });

  it("reads nothing ahead of an answer that is not a successful OpenSearch array", async () => {
    const { app } = await hostWith();
    // The relay passes both answers back with the upstream's own status in its header; what must
    // not happen is a page fetch for either.
    for (const query of ["object", "busy"]) {
      expect((await searchFor(app, query)).headers[RELAY_STATUS_HEADER]).toBe(
        query === "busy" ? "503" : "200",
      );
    }
    // a good search after them: had the others started anything, it would be fetched by now too
    await searchFor(app, "Venus");
    await until(() => fetched.size === 9 && active === 0, "the good search read ahead");
    await app.close();
    // Pages of the refused answers would show up here under names such as busy_1.
    expect([...fetched.keys()].sort()).toEqual(hitsOf("Venus").sort());
  });

  it("leaves the app's own request working when a read-ahead fails, and logs it at debug", async () => {
    const { app, lines } = await hostWith();
    holding = true;
    await searchFor(app, "Flaky");
    await until(() => held.length === 3, "three pages read ahead");
    // Flaky_1 is the oldest of the three held reads. When its connection is broken off, the read
    // fails and this waiting request fetches the page a second time, which the upstream answers.
    const asked = relay(app, { method: "GET", url: pageUrl("Flaky_1"), headOnly: true });
    await flush();
    releaseHeld();
    const response = await asked;
    // The relay's own reply is a 200 whenever it has an upstream answer; the upstream's status is
    // in the header checked next.
    expect(response.statusCode).toBe(200);
    expect(response.headers[RELAY_STATUS_HEADER]).toBe("200");
    expect(response.body).toContain("/p/Flaky_1.jpg");
    // closing would cut what is still on its way and log more failures: the app's pass waits for
    // every read-ahead in flight, so once it is through there is none
    await pass(app, "Flaky");
    await app.close();
    expect(fetched.get("Flaky_1")).toBe(2);
    // Only Flaky_1 was fetched twice, so one failed read does not make the other hits load again.
    expect([...fetched.values()].filter((count) => count !== 1)).toEqual([2]);
    const failures = lines.filter((line) => line.msg.startsWith("Read ahead"));
    // Exactly one failure, at level 20, which is debug in the numbering of Fastify's logger.
    expect(failures.map((line) => line.level)).toEqual([20]);
    expect(failures[0]?.msg).toMatch(new RegExp(`^Read ahead ${pageUrl("Flaky_1")} failed: `));
    // Level 40 is a warning, so this shows that a failed read raises nothing at warning level or
    // above.
    expect(lines.filter((line) => line.level >= 40)).toEqual([]);
  });
});
