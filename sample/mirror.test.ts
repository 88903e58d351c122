import { createServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import Fastify from "fastify";
import { generate } from "selfsigned";
import { describe, expect, it } from "vitest";
import { registerSampleArticlePages } from "./mirror";

describe("registerSampleArticlePages", () => {
  it("lets its connections to the sample go when the host's app closes", async () => {
    const pems = await generate([{ name: "commonName", value: "localhost" }], {
      keyType: "ec",
      algorithm: "sha256",
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
    });
    const sockets: Socket[] = [];
    const sample = createServer({ key: pems.private, cert: pems.cert }, (_request, response) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<p>page</p>");
    });
    sample.on("secureConnection", (socket) => sockets.push(socket));
    await new Promise<void>((resolve) => sample.listen(0, "127.0.0.1", resolve));
    const address = `127.0.0.1:${(sample.address() as AddressInfo).port}`;
    const app = Fastify();
    try {
      await registerSampleArticlePages(app, { origin: `https://${address}`, address, ca: pems.cert });
      expect((await app.inject({ method: "GET", url: "/wiki/Earth" })).statusCode).toBe(200);
      expect(sockets).toHaveLength(1);
      const closed = new Promise((resolve) => (sockets[0] as Socket).once("close", resolve));
      await app.close();
      // kept alive, the connection would stay open for seconds more
      const late = new Promise((resolve) => setTimeout(resolve, 1000, "still open"));
      expect(await Promise.race([closed.then(() => "closed"), late])).toBe("closed");
    } finally {
      sample.closeAllConnections();
      await new Promise((resolve) => sample.close(resolve));
    }
  });
});
