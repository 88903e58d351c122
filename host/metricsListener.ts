import { createServer, type Server } from "node:http";
import type { Limits } from "./config";
import { clientErrorWriter, expectationAnswer, type Front, listenerOptions } from "./front";
import type { HostMetrics } from "./metrics";
import { acceptedHostNames, hostRefusal } from "./plugins/hostNames";
import type { RawSecurityHeaders } from "./plugins/security";

/**
 * The metrics on a listener of their own, on loopback only: they tell the host's load and the
 * encyclopaedia's failures, which are nobody else's business. A scraper elsewhere reaches them
 * through the machine (an agent, a tunnel), never through the app's port or its proxy. Loopback
 * alone does not keep a web page out (its name can be pointed at 127.0.0.1), so the app's front
 * stands here too: the Host check, and the app's headers on every answer, Node's own refusals
 * included, and the app's time limits on slow clients.
 */
export function serveMetrics(
  metrics: HostMetrics,
  port: number,
  headers: RawSecurityHeaders,
  limits: Pick<Limits, "headersTimeoutMs" | "requestTimeoutMs">,
): Promise<Server> {
  const front: Front = { headers, hostNames: acceptedHostNames("127.0.0.1", []) };
  const server = createServer(listenerOptions(limits), (request, response) => {
    headers.apply(request, response);
    const refusal = hostRefusal(request, front.hostNames);
    if (refusal) {
      response
        .writeHead(refusal.status, { "content-type": "text/plain; charset=utf-8" })
        .end(`${refusal.message}\n`);
      return;
    }
    if (request.method !== "GET" || request.url?.split("?")[0] !== "/metrics") {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found\n");
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { "content-type": metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  server.on("clientError", clientErrorWriter(front));
  server.on("checkExpectation", expectationAnswer(front));
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}
