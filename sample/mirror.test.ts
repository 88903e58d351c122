/*
 * Opens one connection to a stand-alone test server by asking the host's app for a page, then
 * closes the app and waits for that socket to end.
 */
import type { Socket } from "node:net";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { startTestUpstream } from "../testing/testUpstream";
import { registerSampleArticlePages } from "./mirror";

describe("registerSampleArticlePages", () => {
  it("lets its connections to the sample go when the host's app closes", async () => {
    const sockets: Socket[] = [];
    const sample = await startTestUpstream((request, response) => {
      sockets.push(request.socket);
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<p>page</p>");
    });
    const app = Fastify();
    try {
      await registerSampleArticlePages(app, {
        origin: sample.origin,
        address: `127.0.0.1:${sample.port}`,
        ca: sample.ca,
      });
      expect((await app.inject({ method: "GET", url: "/wiki/Earth" })).statusCode).toBe(200);
      // One entry is pushed per request, so this also shows that the page was fetched once.
      expect(sockets).toHaveLength(1);
      // The listener is attached before app.close(), or the event could pass unheard.
      const closed = new Promise((resolve) => (sockets[0] as Socket).once("close", resolve));
      await app.close();
      // kept alive, the connection would stay open for seconds more
      const late = new Promise((resolve) => setTimeout(resolve, 1000, "still open"));
      expect(await Promise.race([closed.then(() => "closed"), late])).toBe("closed");
    } finally {
      // Closed in finally, so that a failed expectation leaves no server running.
      await sample.close();
    }
  });
});
