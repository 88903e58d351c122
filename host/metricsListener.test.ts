/*
 * Starts the metrics listener on loopback and sends it raw requests, one that must be served and
 * several that must be refused. The refusals come from different places, the Host check, Node's
 * parser and the Expect handler, yet each must carry the security headers and none may leak a
 * metric.
 */
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SECURITY_HEADERS, sendRaw } from "../testing/rawRequest";
import { defaultConfig } from "./config";
import { createHostMetrics } from "./metrics";
import { serveMetrics } from "./metricsListener";
import { rawSecurityHeaders } from "./plugins/security";

let server: Server;
let port: number;

beforeAll(async () => {
  const config = defaultConfig();
  // The zero for pending summaries is the value the successful scrape looks for.
  const metrics = createHostMetrics({ summariesQueued: () => 0, summariesPending: () => 0 });
  // Port 0 has the system pick a free port, which is read back below.
  server = await serveMetrics(
    metrics,
    0,
    rawSecurityHeaders({ apiHost: config.apiHost, imageHosts: config.imageHosts }),
    config.limits,
  );
  port = (server.address() as AddressInfo).port;
});
// close calls back only once open connections have ended.
afterAll(() => new Promise((resolve) => server.close(resolve)));

const OWN = "Host: 127.0.0.1\r\n";

describe("the metrics listener", () => {
  it("serves the metrics under its own name", async () => {
    const answer = await sendRaw(port, `GET /metrics HTTP/1.1\r\n${OWN}Connection: close\r\n\r\n`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("brevito_summaries_pending 0");
    for (const name of SECURITY_HEADERS) expect(answer.headers.has(name), name).toBe(true);
  });

  // A missing Host reaches the Host check because requireHostHeader is off. The malformed lines
  // and the oversized header go through clientErrorWriter, which picks 431 for the overflow and
  // 400 for the others.
  it.each([
    ["no Host header", "GET /metrics HTTP/1.1\r\nConnection: close\r\n\r\n", 400],
    [
      "a foreign name",
      "GET /metrics HTTP/1.1\r\nHost: rebind.evil.example\r\nConnection: close\r\n\r\n",
      421,
    ],
    ["a header name with a space", `GET /metrics HTTP/1.1\r\n${OWN}Bad Header: x\r\n\r\n`, 400],
    ["a request line that is not HTTP", "HELLO\r\n\r\n", 400],
    ["headers too large", `GET /metrics HTTP/1.1\r\n${OWN}X-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
    [
      "an Expect it does not understand",
      `GET /metrics HTTP/1.1\r\n${OWN}Expect: something-else\r\n\r\n`,
      417,
    ],
  ])(
    "answers %s like the app's port: its status, every security header, no metrics",
    async (_case, request, status) => {
      const answer = await sendRaw(port, request);
      expect(answer.status).toBe(status);
      for (const name of SECURITY_HEADERS) expect(answer.headers.has(name), name).toBe(true);
      expect(answer.body).not.toContain("brevito_");
    },
  );
});
