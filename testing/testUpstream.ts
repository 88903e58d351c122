/*
 * Runs an HTTPS server on loopback that answers through the caller's handler, and hands back its
 * addresses, its certificate for clients to trust and a way to close it. All servers started in
 * one process share a single certificate.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";

/** A local HTTPS encyclopaedia for the host's tests and the benchmarks, with its own certificate. */
export interface TestUpstream {
  /** "localhost:PORT", fit for --api-host. */
  host: string;
  origin: string;
  port: number;
  ca: string;
  close(): Promise<void>;
}

let certificate: Promise<{ key: string; cert: string }> | undefined;

function testCertificate() {
  // Keeps the promise, not its result, so calls made while the key is still being generated share
  // that work.
  certificate ??= generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    algorithm: "sha256",
    extensions: [
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 2, value: "wiki.test" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificate;
}

export async function startTestUpstream(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<TestUpstream> {
  const { key, cert } = await testCertificate();
  const server = createServer({ key, cert }, handler);
  // Port 0 lets the system pick a free one, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `localhost:${port}`,
    origin: `https://localhost:${port}`,
    port,
    ca: cert,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so a kept-alive one would delay it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
