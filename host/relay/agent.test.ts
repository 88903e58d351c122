/*
 * Runs createUpstreamAgent against a TLS server on loopback to see what is decided at connect
 * time: which authorities are trusted, which hosts may be local, and where connections to the API
 * host go. One upstream serves the whole file and answers "trusted", so that text in a result
 * proves the handshake completed. Agents are made inside the tests and closed in finally blocks.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";
import { request } from "undici";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestUpstream, type TestUpstream } from "../../testing/testUpstream";
import { createUpstreamAgent, type UpstreamAgentOptions } from "./agent";
import { createAddressGuard } from "./guard";

let upstream: TestUpstream;
let otherCa: string;
const folder = mkdtempSync(join(tmpdir(), "brevito-agent-"));
const savedExtraCerts = process.env.NODE_EXTRA_CA_CERTS;

beforeAll(async () => {
  upstream = await startTestUpstream((_request, response) => response.end("trusted"));
  // An authority that did not sign the upstream's certificate, for the cases where trust must not
  // come from `ca`.
  otherCa = (await generate([{ name: "commonName", value: "elsewhere" }], { keySize: 2048 })).cert;
});
afterAll(async () => {
  await upstream.close();
  rmSync(folder, { recursive: true, force: true });
});
afterEach(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedExtraCerts === undefined) delete process.env.NODE_EXTRA_CA_CERTS;
  else process.env.NODE_EXTRA_CA_CERTS = savedExtraCerts;
});

/** Two requests on two connections of one agent: both must pass the same trust decision. */
async function fetchTwice(options: Partial<UpstreamAgentOptions>): Promise<string[]> {
  // The upstream is the API host here, by name and port, so its loopback address is exempt and the
  // certificate alone decides the result.
  const agent = createUpstreamAgent({
    guard: createAddressGuard({ apiHost: upstream.host }),
    connectTimeoutMs: 5000,
    ...options,
  });
  try {
    return await Promise.all(
      [1, 2].map(async () => {
        // Each request turns its own failure into a code, so one refusal does not hide the other's
        // outcome.
        try {
          // Sent together and with reset, the two requests cannot share a connection, so the
          // second handshake is tested as well.
          const response = await request(`${upstream.origin}/`, { dispatcher: agent, reset: true });
          return await response.body.text();
        } catch (error) {
          return (error as NodeJS.ErrnoException).code ?? "error";
        }
      }),
    );
  } finally {
    await agent.close();
  }
}

describe("createUpstreamAgent's trust", () => {
  it("trusts a local certificate authority it is given, on every connection", async () => {
    expect(await fetchTwice({ ca: upstream.ca })).toEqual(["trusted", "trusted"]);
  });

  it("refuses a server whose authority it was not given", async () => {
    expect(await fetchTwice({ ca: otherCa })).not.toContain("trusted");
    expect(await fetchTwice({})).not.toContain("trusted");
  });

  it("keeps trusting NODE_EXTRA_CA_CERTS when it is given authorities of its own", async () => {
    const file = join(folder, "extra.pem");
    writeFileSync(file, upstream.ca);
    // Node takes this variable at process start, so setting it now leaves its default store alone.
    // The agent reads the file itself, when it is created and only if `ca` is given, which is why
    // otherCa is passed.
    process.env.NODE_EXTRA_CA_CERTS = file;
    expect(await fetchTwice({ ca: otherCa })).toEqual(["trusted", "trusted"]);
  });
});

describe("createUpstreamAgent's local-address rule", () => {
  it("reaches a loopback API host, but not another allowed host on loopback under the same name", async () => {
    const apiHere = createUpstreamAgent({
      guard: createAddressGuard({ apiHost: upstream.host }),
      connectTimeoutMs: 5000,
      ca: upstream.ca,
    });
    // the API host is localhost on another port; localhost on the upstream's port is only allowed
    const apiElsewhere = createUpstreamAgent({
      guard: createAddressGuard({ apiHost: "localhost:1", extraHosts: [upstream.host] }),
      connectTimeoutMs: 5000,
      ca: upstream.ca,
    });
    try {
      const reached = await request(`${upstream.origin}/`, { dispatcher: apiHere });
      expect(await reached.body.text()).toBe("trusted");
      // Both agents trust the upstream's authority, so this refusal can only come from the address
      // rule: localhost on this port is not the API host and gets the lookup without the
      // exemption.
      await expect(request(`${upstream.origin}/`, { dispatcher: apiElsewhere })).rejects.toMatchObject({
        code: "EBREVITO_REFUSED",
      });
    } finally {
      await Promise.all([apiHere.close(), apiElsewhere.close()]);
    }
  });
});

describe("createUpstreamAgent's address for the API host", () => {
  // Fails for every name, so a request that succeeds must have used apiAddress, whose IP literal
  // needs no lookup.
  const nowhere: UpstreamAgentOptions["resolveAll"] = (hostname, _options, callback) =>
    callback(Object.assign(new Error(`${hostname} does not resolve`), { code: "ENOTFOUND" }), []);

  // In the second case the connection does reach the upstream, but the certificate is still
  // checked against elsewhere.test, not against 127.0.0.1. In the third, other.test is not the API
  // host, so it goes to the failing resolver.
  it.each([
    ["the API host, by a name that resolves nowhere", "wiki.test", "https://wiki.test/", "trusted"],
    [
      "a name its certificate does not show",
      "elsewhere.test",
      "https://elsewhere.test/",
      "ERR_TLS_CERT_ALTNAME_INVALID",
    ],
    ["another allowed host, which is looked up as usual", "wiki.test", "https://other.test/", "ENOTFOUND"],
  ])("connects to the given address only for the API host: %s", async (_case, apiHost, address, outcome) => {
    const agent = createUpstreamAgent({
      guard: createAddressGuard({ apiHost, extraHosts: ["other.test"] }),
      connectTimeoutMs: 5000,
      ca: upstream.ca,
      apiAddress: `127.0.0.1:${upstream.port}`,
      resolveAll: nowhere,
    });
    try {
      const text = await request(address, { dispatcher: agent }).then(
        (response) => response.body.text(),
        (error: NodeJS.ErrnoException) => error.code,
      );
      expect(text).toBe(outcome);
    } finally {
      await agent.close();
    }
  });
});
