/*
 * Runs the cached GET over a fake client that notes the addresses it is asked for, so the noted
 * list tells which lookups reached the client and which the cache answered. The expiry test moves
 * a variable clock by hand and so never has to wait.
 */
import { describe, expect, it } from "vitest";
import { createCachedGet } from "./pageCache";
import type { UpstreamClient, UpstreamResponse } from "./upstream";

function countingClient(status = 200, size = 10) {
  const fetched: string[] = [];
  const client: UpstreamClient = {
    async fetch(_method, url) {
      // Noted before the failure is thrown, so a fetch that fails is counted too.
      fetched.push(url);
      if (url.includes("fail")) throw new Error("down");
      return { status, headers: {}, body: new Uint8Array(size), url } satisfies UpstreamResponse;
    },
  };
  return { client, fetched };
}

describe("the shared page cache", () => {
  it("serves a page again within its time, then fetches it anew", async () => {
    let now = 0;
    const { client, fetched } = countingClient();
    const get = createCachedGet(client, { ttlMs: 60_000, maxEntries: 8, maxBytes: 1000 }, () => now);
    await get("https://a/1");
    // Stored at 0, the page expires at 60,000 and is served only while that lies after the clock:
    // 59,999 is still a hit, 60,000 itself is not.
    now = 59_999;
    await get("https://a/1");
    now = 60_000;
    await get("https://a/1");
    expect(fetched).toEqual(["https://a/1", "https://a/1"]);
  });

  it("shares one fetch between callers that ask at once", async () => {
    const { client, fetched } = countingClient();
    const get = createCachedGet(client, { ttlMs: 60_000, maxEntries: 8, maxBytes: 1000 });
    const [first, second] = await Promise.all([get("https://a/1"), get("https://a/1")]);
    expect(first).toBe(second);
    expect(fetched).toHaveLength(1);
  });

  it.each([
    ["a non-200 answer", countingClient(404), "https://a/1"],
    ["a failure", countingClient(), "https://a/fail"],
    ["a page larger than the whole cache", countingClient(200, 2000), "https://a/1"],
  ])("keeps nothing of %s", async (_case, { client, fetched }, url) => {
    const get = createCachedGet(client, { ttlMs: 60_000, maxEntries: 8, maxBytes: 1000 });
    await get(url).catch(() => {});
    await get(url).catch(() => {});
    expect(fetched).toEqual([url, url]);
  });

  it.each([
    ["entries", { maxEntries: 2, maxBytes: 1000 }],
    ["bytes", { maxEntries: 8, maxBytes: 25 }],
  ])("lets the oldest page go past its bound on %s", async (_case, bounds) => {
    // Each page is 10 bytes, so both bounds hold two pages: a third would make 30 of 25 bytes, and
    // page 1 leaves. Pages 3 and 2 are then hits, and only page 1 is fetched again.
    const { client, fetched } = countingClient();
    const get = createCachedGet(client, { ttlMs: 60_000, ...bounds });
    for (const url of [
      "https://a/1",
      "https://a/2",
      "https://a/3",
      "https://a/3",
      "https://a/2",
      "https://a/1",
    ]) {
      await get(url);
    }
    expect(fetched).toEqual(["https://a/1", "https://a/2", "https://a/3", "https://a/1"]);
  });
});
