/*
 * Drives createSummariserPool from outside: pages go in through summarise, and each outcome is
 * held against summariseDocument run directly in the test's thread, or against the error class
 * that the failure must carry. Each test sets its own limits. A single thread forces later pages
 * to wait, while a small heap or a 1 ms limit brings on a failure. Pools opened through the helper
 * are closed after each test, so no threads carry over into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSummariserPool } from "./pool";
import { summariseDocument } from "./summariseDocument";
import {
  NotSummarisableError,
  SummariserMemoryError,
  type SummariserPool,
  SummariserTimeoutError,
} from "./types";

const text = Array.from(
  { length: 400 },
  (_, i) => `Line ${i} of the keeper's log tells of lamp number ${i % 9}.`,
).join(" ");
const input = { body: text, contentType: "text/plain", url: "" };

describe("createSummariserPool", () => {
  const pools: SummariserPool[] = [];
  const open = (...options: Parameters<typeof createSummariserPool>) => {
    const pool = createSummariserPool(...options);
    pools.push(pool);
    return pool;
  };
  afterEach(async () => {
    // splice(0) empties the list as it hands the pools over, so the next test's hook does not
    // close them a second time.
    await Promise.all(pools.splice(0).map((pool) => pool.close()));
  });

  it("answers what the pure function answers, from a worker thread", async () => {
    const pool = open({ summaryThreads: 1, maxSummaries: 8, summaryTimeoutMs: 20_000 });
    await expect(pool.summarise(input)).resolves.toEqual(summariseDocument(input));
  });

  // Replaces the first match only, which is enough: é is one byte in Latin-1 and two in UTF-8, so
  // a wrong charset gives another text. decodePage would not refuse it, as one bad character in
  // some 21,000 is far below its 1% limit.
  const accented = text.replace("keeper", "kéeper");
  it.each([
    ["UTF-8 named", "text/plain; charset=utf-8", Buffer.from(accented), accented],
    ["Latin-1 named", "text/plain; charset=ISO-8859-1", Buffer.from(accented, "latin1"), accented],
    ["an unknown charset, read as UTF-8", 'text/plain; charset="x-unknown"', Buffer.from(accented), accented],
    ["a small page on Node's shared slab", "text/plain", Buffer.from("Small. Page."), "Small. Page."],
  ])(
    "decodes page bytes by the charset in the worker (%s), leaving the caller's bytes alone",
    async (_case, contentType, bytes, decoded) => {
      const pool = open({ summaryThreads: 1, maxSummaries: 8, summaryTimeoutMs: 20_000 });
      // A real copy, not a second view of the same memory. Had the pool transferred the caller's
      // buffer to the worker, bytes would be left empty and the comparison at the end would fail.
      // A short string's Buffer usually shares its memory with other buffers, hence the small page
      // among the cases.
      const before = Buffer.from(bytes);
      const expected = summariseDocument({ body: decoded, contentType: "text/plain", url: "" });
      await expect(pool.summarise({ body: bytes, contentType, url: "" })).resolves.toEqual(expected);
      expect(bytes.equals(before)).toBe(true);
    },
  );

  it.each([
    [
      "a picture",
      { body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), contentType: "image/png" },
      "not_an_article",
    ],
    [
      "a page without prose",
      {
        body: '<div id="mw-content-text"><div class="mw-parser-output"><table class="infobox"><tr><td>Cell</td></tr></table></div></div>',
        contentType: "text/html",
      },
      "no_article_text",
    ],
  ])("refuses %s from the worker with the reason", async (_case, page, reason) => {
    const pool = open({ summaryThreads: 1, maxSummaries: 2, summaryTimeoutMs: 20_000 });
    // Turns the rejection into a value so that both class and reason can be checked; a page
    // wrongly summarised would fail the class check.
    const error = await pool.summarise({ ...page, url: "" }).catch((e: unknown) => e);
    // Structured cloning between threads turns a custom error into a plain Error without its own
    // fields, so this shows that class and reason both reach the caller.
    expect(error).toBeInstanceOf(NotSummarisableError);
    expect((error as NotSummarisableError).reason).toBe(reason);
  });

  it("queues work past its threads and answers each in turn: the cap is the channel's, not its own", async () => {
    const pool = open({ summaryThreads: 1, maxSummaries: 2, summaryTimeoutMs: 20_000 });
    // All four are sent at once to one thread, so three must wait, and two of them exceed
    // maxSummaries without being refused.
    const results = await Promise.allSettled([1, 2, 3, 4].map(() => pool.summarise(input)));
    expect(results.map((result) => result.status)).toEqual(Array(4).fill("fulfilled"));
  });

  it("takes work while its threads are still starting", async () => {
    const pool = open({ summaryThreads: 4, maxSummaries: 5, summaryTimeoutMs: 20_000 });
    // Nothing is awaited between opening the pool and these calls, and five pages for four threads
    // leave at least one to queue.
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map(() => pool.summarise(input)));
    expect(results.map((result) => result.status)).toEqual(Array(5).fill("fulfilled"));
  });

  it("summarises a page of 100,000 words within the thread's memory limits", async () => {
    const pool = open({ summaryThreads: 1, maxSummaries: 8, summaryTimeoutMs: 60_000 });
    // 5,000 paragraphs of 20 words give exactly 100,000, drawn from just 977 distinct words: in
    // paragraph 48, the word at w = 17 is number 977, which wraps round to word0.
    const paragraphs = Array.from(
      { length: 5000 },
      (_, p) => `<p>${Array.from({ length: 20 }, (_, w) => `word${(p * 20 + w) % 977}`).join(" ")}.</p>`,
    );
    const page = `<html><head><title>Long</title></head><body>${paragraphs.join("")}</body></html>`;
    const result = await pool.summarise({ body: Buffer.from(page), contentType: "text/html", url: "" });
    expect(result.wordCount).toBe(100_000);
  }, 30_000);

  it("replaces a thread that runs out of its memory, and answers the other pages", async () => {
    const pool = open({ summaryThreads: 1, maxSummaries: 8, summaryTimeoutMs: 60_000 }, { threadHeapMb: 32 });
    // an ordinary site's page of some 240,000 words, read in reader mode
    const words = (p: number) => Array.from({ length: 40 }, (_, w) => `word${(p * 40 + w) % 977}`).join(" ");
    const paragraphs = Array.from({ length: 6000 }, (_, p) => `<div class="x"><p>${words(p)}.</p></div>`);
    const page = `<html><head><title>Huge</title></head><body>${paragraphs.join("")}</body></html>`;
    const huge = pool.summarise({ body: Buffer.from(page), contentType: "text/html", url: "" });
    // Sent before the huge page has failed, so it waits behind it on the only thread and can be
    // answered only once that thread is replaced.
    const after = pool.summarise(input);
    await expect(huge).rejects.toBeInstanceOf(SummariserMemoryError);
    await expect(after).resolves.toEqual(summariseDocument(input));
  }, 60_000);

  it("answers a page nested past the thread's stack as too large, and the next page as usual", async () => {
    const pool = open({ summaryThreads: 1, maxSummaries: 8, summaryTimeoutMs: 60_000 });
    // No span is closed, so each one opens inside the last: some 240 KB of markup becomes a tree
    // 30,000 levels deep, which strains the call stack rather than the heap. The caller gets the
    // same error class for both.
    const nested = `<div class="mw-parser-output"><p>Bees are here. ${"<span>x ".repeat(30_000)}</p></div>`;
    const page = `<html><head><title>Deep</title></head><body>${nested}</body></html>`;
    const deep = pool.summarise({ body: Buffer.from(page), contentType: "text/html", url: "" });
    await expect(deep).rejects.toBeInstanceOf(SummariserMemoryError);
    await expect(pool.summarise(input)).resolves.toEqual(summariseDocument(input));
  }, 60_000);

  it("stops at once when told to, abandoning a summary still running", async () => {
    // Not opened through the helper, as this test ends the pool itself and the hook must not close
    // it again.
    const pool = createSummariserPool({ summaryThreads: 1, maxSummaries: 8, summaryTimeoutMs: 60_000 });
    await pool.summarise(input); // a thread is up
    const paragraphs = Array.from({ length: 20_000 }, (_, p) => `<p>word${p} and more words here.</p>`);
    const page = `<html><head><title>Long</title></head><body>${paragraphs.join("")}</body></html>`;
    const running = pool.summarise({ body: Buffer.from(page), contentType: "text/html", url: "" });
    // stop rejects both promises before the checks below attach to them, and without a handler
    // Node would report an unhandled rejection. The original promise still rejects, so those
    // checks see it.
    running.catch(() => {});
    const behind = pool.summarise(input);
    behind.catch(() => {});
    // the long page holds the one thread once the short one waits for it
    await vi.waitFor(() => expect(pool.queued?.()).toBe(1), { interval: 5 });
    const began = performance.now();
    await pool.stop?.();
    // a close would have waited for the page; a stop does not
    expect(performance.now() - began).toBeLessThan(1000);
    await expect(running).rejects.toThrow();
    // The page that was still waiting must be rejected too, not left pending for ever.
    await expect(behind).rejects.toThrow();
  }, 60_000);

  it("abandons a summary that runs past the time limit with a clear error", async () => {
    const pool = open({ summaryThreads: 1, maxSummaries: 8, summaryTimeoutMs: 1 });
    // Twenty copies make 8,000 log lines, far more than 1 ms of work, so the limit strikes first.
    const error = await pool.summarise({ ...input, body: text.repeat(20) }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SummariserTimeoutError);
    expect((error as Error).message).toMatch(/took longer than 1 ms/);
  });
});
