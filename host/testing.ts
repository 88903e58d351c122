/*
 * Starts an HTTPS server on the loopback address around a test's own handler, and builds a
 * summariser that records its inputs and gives one fixed answer. Servers share one self-signed
 * certificate, made on first use.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import type { SummariserPool, SummaryResult } from "./summariser/types";

/** Helpers for the host's tests: a local HTTPS upstream and a summariser that does as told. */

export interface TestUpstream {
  /** "localhost:PORT", fit for --api-host. */
  host: string;
  origin: string;
  port: number;
  /**
   * The certificate in PEM form. It is self-signed, so a client has to be given it as an authority
   * before it will connect.
   */
  ca: string;
  close(): Promise<void>;
}

/**
 * Holds the promise, not the result, so that servers started at the same time wait for one key
 * generation.
 */
let certificate: Promise<{ key: string; cert: string }> | undefined;

function testCertificate() {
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
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `localhost:${port}`,
    origin: `https://localhost:${port}`,
    port,
    ca: cert,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so a kept-alive one could hold up the end of a test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface FakeSummariser extends SummariserPool {
  calls: Array<Parameters<SummariserPool["summarise"]>[0]>;
}

/** Answers every summary with `answer`, or rejects with it when it is an error. */
export function fakeSummariser(answer: SummaryResult | Error = { wordCount: 3, summary: "A short one." }) {
  const calls: FakeSummariser["calls"] = [];
  const pool: FakeSummariser = {
    calls,
    // Being async, it turns the throw into a rejection; the call is recorded either way.
    async summarise(input) {
      calls.push(input);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    close: async () => {},
  };
  return pool;
}
