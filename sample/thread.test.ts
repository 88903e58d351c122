/*
 * Runs the sample in a worker thread and checks from outside that it serves, stops, explains a
 * failed start and passes page events back. Each test starts a thread of its own and closes it at
 * the end.
 */
import { Agent, request } from "undici";
import { describe, expect, it } from "vitest";
import type { PageEvent } from "./server";
import { startSampleThread } from "./thread";

describe("startSampleThread", () => {
  it("serves the sample from its own thread under its own certificate, and stops when closed", async () => {
    const sample = await startSampleThread();
    const dispatcher = new Agent({ connect: { ca: sample.ca } });
    try {
      expect(sample.origin).toBe(`https://${sample.apiHost}`);
      const search = await request(`${sample.origin}/w/api.php?action=opensearch&search=bee&format=json`, {
        dispatcher,
      });
      const [query, titles] = (await search.body.json()) as [string, string[]];
      expect([query, titles.length > 0]).toEqual(["bee", true]);
    } finally {
      await dispatcher.close();
    }
    await sample.close();
    // close() resolves once the worker has exited, so nothing listens by now. The first dispatcher
    // is closed already, and reusing it would reject whatever the server did.
    const afterClose = new Agent({ connect: { ca: sample.ca } });
    try {
      await expect(request(`${sample.origin}/`, { dispatcher: afterClose })).rejects.toThrow();
    } finally {
      await afterClose.close();
    }
  });

  it("names the reason when the sample cannot start", async () => {
    const first = await startSampleThread();
    const port = Number(new URL(first.origin).port);
    // The first sample still holds the port, so the second thread's listen fails; its message is
    // posted back and becomes part of the thrown error.
    await expect(startSampleThread({ port })).rejects.toThrow(/did not start: .*EADDRINUSE/);
    await first.close();
  });

  it("holds each article page for the delay asked, and reports each page request, not the API's", async () => {
    const events: PageEvent[] = [];
    const sample = await startSampleThread({ pageDelayMs: 150, onPage: (event) => events.push(event) });
    const dispatcher = new Agent({ connect: { ca: sample.ca } });
    const timed = async (path: string) => {
      const started = performance.now();
      const response = await request(`${sample.origin}${path}`, { dispatcher });
      await response.body.dump();
      return { status: response.statusCode, ms: performance.now() - started };
    };
    try {
      expect((await timed("/w/api.php?action=opensearch&search=bee&format=json")).status).toBe(200);
      const page = await timed("/wiki/Bee");
      expect(page.status).toBe(200);
      // Slightly under the 150 asked, to leave room for timer rounding.
      expect(page.ms).toBeGreaterThanOrEqual(145);
      // Events cross from the worker as messages and may arrive after the HTTP response, hence the
      // polling.
      await expect.poll(() => events.length).toBe(2);
      expect(events).toEqual([
        { path: "/wiki/Bee", phase: "start" },
        { path: "/wiki/Bee", phase: "end" },
      ]);
    } finally {
      await dispatcher.close();
      await sample.close();
    }
  });
});
