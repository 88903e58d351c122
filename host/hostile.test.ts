/*
 * Writes HTTP requests by hand to a listening host and checks the status, security headers and
 * body of what comes back. One app, started before the tests on a free loopback port, serves every
 * case but the shutdown one, which builds its own because it has to close it. Cases that look at
 * one complete answer use send, those that ask whether the host hangs up use sendAndWait, and the
 * shutdown case drives its sockets directly to put two requests on one connection. The final case
 * compares the exact header policy through inject, which needs no socket.
 */
import { connect } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeSummariser } from "../testing/fakeSummariser";
import { SECURITY_HEADERS, sendRaw } from "../testing/rawRequest";
import { buildApp } from "./app";
import { defaultConfig } from "./config";

/** Requests no browser sends, written byte by byte to a listening host. */

let app: FastifyInstance;
/**
 * Set in beforeAll, so it is still undefined while the it.each tables are built. Rows must not use
 * it; send and sendAndWait read it when called.
 */
let port: number;

beforeAll(async () => {
  app = await buildApp(defaultConfig({ distDir: "/nonexistent" }), { summariser: fakeSummariser() });
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

const send = (request: string) => sendRaw(port, request);

/**
 * Each header constant ends with its own line break, so a request needs just one more \r\n after
 * the last header to finish its head.
 */
const OWN = "Host: 127.0.0.1\r\n";
const FOREIGN = "Host: rebind.evil.example\r\n";
/**
 * Plain ASCII, so its length is also the byte count Content-Length needs. The 413 row holds only
 * while the default request limit stays below 70,000 bytes.
 */
const bigBody = "x".repeat(70_000);
const json = "Content-Type: application/json\r\n";

describe("a hostile request", () => {
  // Two faults appear both under the host's name and under a foreign one, which pins the order of
  // the checks: /%zz gives 400 or 421, the large body 413 or 421, so the name is judged first. The
  // 20,000-byte header exceeds Node's default 16 KiB limit for a request's head, and
  // clientErrorWriter turns that overflow into 431.
  it.each([
    ["an address that does not decode, under a foreign name", `GET /%zz HTTP/1.1\r\n${FOREIGN}\r\n`, 421],
    ["an address that does not decode", `GET /%zz HTTP/1.1\r\n${OWN}\r\n`, 400],
    ["two Host headers, the second foreign", `GET / HTTP/1.1\r\n${OWN}${FOREIGN}\r\n`, 400],
    ["two Host headers, the first foreign", `GET /healthz HTTP/1.1\r\n${FOREIGN}${OWN}\r\n`, 400],
    ["two identical Host headers", `GET /healthz HTTP/1.1\r\n${OWN}${OWN}\r\n`, 400],
    ["no Host header", "GET /healthz HTTP/1.1\r\n\r\n", 400],
    ["a target naming another host", `GET http://rebind.evil.example/healthz HTTP/1.1\r\n${OWN}\r\n`, 421],
    ["a target that is neither a path nor an address", `GET * HTTP/1.1\r\n${OWN}\r\n`, 400],
    ["a header name with a space", `GET / HTTP/1.1\r\n${OWN}Bad Header: x\r\n\r\n`, 400],
    // with --sample the host serves article pages at these paths (cli/startBrevito.test.ts); without, none
    [
      "an article address carrying markup",
      `GET /wiki/%3C%2Fscript%3E%3Cmeta%2Fhttp-equiv%3D'refresh'%2Fcontent%3D'0%3Burl%3Dhttps%3A%2F%2Fevil.example%2F'%3E HTTP/1.1\r\n${OWN}\r\n`,
      404,
    ],
    ["headers too large", `GET / HTTP/1.1\r\n${OWN}X-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
    [
      "a body too large, under a foreign name",
      `POST /relay HTTP/1.1\r\n${FOREIGN}${json}Content-Length: ${bigBody.length}\r\n\r\n${bigBody}`,
      421,
    ],
    [
      "a body too large",
      `POST /relay HTTP/1.1\r\n${OWN}${json}Content-Length: ${bigBody.length}\r\n\r\n${bigBody}`,
      413,
    ],
  ])("%s: answered with its status and every security header", async (_case, request, status) => {
    const answer = await send(request);
    expect(answer.status).toBe(status);
    // The name passed as expect's second argument tells which header was missing when this fails.
    for (const name of SECURITY_HEADERS) expect(answer.headers.has(name), name).toBe(true);
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    // what was refused, and nothing of the framework's own wording
    expect(answer.body).not.toMatch(/FST_|statusCode/);
  });

  it("is refused by name before anything else when the address is bad too", async () => {
    // Comparing the whole body proves which check answered: past the Host check, the same address
    // would get "The request address is not valid".
    const answer = await send(`GET /%zz HTTP/1.1\r\n${FOREIGN}\r\n`);
    expect(JSON.parse(answer.body)).toEqual({
      error:
        "This host does not serve the name rebind.evil.example; start it with --host-name rebind.evil.example to allow it",
    });
  });
});

/** Writes `request` and keeps the socket open; resolves with all that came back, and whether the host hung up within `waitMs`. */
function sendAndWait(
  request: string,
  waitMs: number,
  toPort = port,
): Promise<{ text: string; closed: boolean }> {
  // The first resolve wins. When the timer fires it resolves with closed false, and the close
  // event that its own destroy causes then resolves again without effect.
  return new Promise((resolve) => {
    const socket = connect(toPort, "127.0.0.1", () => socket.write(request));
    let text = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    // An error event without a listener would be thrown and end the test run. A reset needs no
    // handling here, since close follows it and settles the promise.
    socket.on("error", () => {});
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, waitMs);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
  });
}

/**
 * match gives null when nothing came back; the empty array makes that a readable mismatch instead
 * of a TypeError.
 */
const statusLines = (text: string) => text.match(/HTTP\/1\.1 \d{3}/g) ?? [];

it("serves a target in absolute form that names the host itself", async () => {
  // The target carries the port while the Host header leaves it out, and the request must still be
  // accepted.
  const answer = await send(`GET http://127.0.0.1:${port}/healthz HTTP/1.1\r\n${OWN}\r\n`);
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.body)).toEqual({ status: "alive" });
});

describe("a request refused before its body has all arrived", () => {
  it.each([
    ["from another site", "Sec-Fetch-Site: cross-site\r\n", OWN, 403],
    ["under a foreign name", "", FOREIGN, 421],
    ["as text", "", OWN, 415],
  ])("%s is answered once and the connection closed", async (_case, extra, host, status) => {
    const type = status === 415 ? "Content-Type: text/plain\r\n" : json;
    // Content-Length promises 100 bytes but only the 4 of {"me are sent, so the refusal has to be
    // decided from the head alone.
    const start = `POST /relay HTTP/1.1\r\n${host}${extra}${type}Content-Length: 100\r\n\r\n{"me`;
    const { text, closed } = await sendAndWait(start, 1500);
    // kept open, the body's timeout would later write a second answer the client reads as the next
    expect(statusLines(text)).toEqual([`HTTP/1.1 ${status}`]);
    expect(closed).toBe(true);
  });
});

describe("an Expect the host does not understand", () => {
  // expectationAnswer takes the Host refusal's status if there is one and 417 otherwise, hence the
  // two results for one header.
  it.each([
    ["under its own name", OWN, 417],
    ["under a foreign name", FOREIGN, 421],
  ])("%s is answered with its status and every security header", async (_case, host, status) => {
    const answer = await send(`GET /healthz HTTP/1.1\r\n${host}Expect: something-else\r\n\r\n`);
    expect(answer.status).toBe(status);
    for (const name of SECURITY_HEADERS) expect(answer.headers.has(name), name).toBe(true);
  });
});

describe("requests that arrive while the host shuts down", () => {
  it("are answered 503 in their route's shape, after the Host check and with the headers", async () => {
    const closing = await buildApp(defaultConfig({ distDir: "/nonexistent" }), {
      summariser: fakeSummariser(),
    });
    await closing.listen({ port: 0, host: "127.0.0.1" });
    const closingPort = (closing.server.address() as { port: number }).port;
    const appHeaders = `${OWN}Sec-Fetch-Site: same-origin\r\n${json}`;
    // The channel and method are made up: the test counts this call's answer but does not look at
    // its status.
    const call = JSON.stringify({ channel: "x", method: "y", argument: null });
    const relayCall = JSON.stringify({ method: "GET", url: "https://en.wikipedia.org/wiki/Moon" });
    // The order here is the order of the statuses expected below: the foreign name 421, then
    // readiness and the relay 503.
    const later = [
      `GET /healthz HTTP/1.1\r\n${FOREIGN}\r\n`,
      `GET /readyz HTTP/1.1\r\n${OWN}\r\n`,
      `POST /relay HTTP/1.1\r\n${appHeaders}Content-Length: ${relayCall.length}\r\n\r\n${relayCall}`,
    ];
    let callsUnderWay = 0;
    let allUnderWay = () => {};
    // The executor runs at once, so allUnderWay is the real resolve before any request can arrive.
    const underWay = new Promise<void>((resolve) => {
      allUnderWay = resolve;
    });
    // Node emits request when the head is parsed, without waiting for the body, so the half-sent
    // calls already count.
    closing.server.on("request", () => {
      if (++callsUnderWay === later.length) allUnderWay();
    });
    // Each connection has a call under way when the host starts closing, so it is not dropped as
    // idle; the request sent behind that call is the one that meets the closing host.
    const connections = later.map((request) => {
      const socket = connect(closingPort, "127.0.0.1");
      let text = "";
      socket.setEncoding("latin1");
      socket.on("data", (chunk: string) => {
        text += chunk;
      });
      socket.on("error", () => {});
      const ended = new Promise<string>((resolve) => socket.on("close", () => resolve(text)));
      socket.write(
        `POST /channel HTTP/1.1\r\n${appHeaders}Content-Length: ${call.length}\r\n\r\n${call.slice(0, 5)}`,
      );
      // Sends the rest of the call and the later request in one write, then ends the client's
      // side. The host therefore reads the second request only after it began closing.
      return { finish: () => socket.end(call.slice(5) + request), ended };
    });
    await underWay;
    // Not awaited yet: the three calls are still incomplete, and finish is called on them only
    // further down.
    const closed = closing.close();
    // it stops listening once its shutdown hooks have run
    await vi.waitFor(() => expect(closing.server.listening).toBe(false), { interval: 5 });
    for (const connection of connections) connection.finish();
    const texts = await Promise.all(connections.map((connection) => connection.ended));
    await closed;

    const secondAnswers = texts.map((text) => {
      // The lookahead splits before each status line without consuming it, so every piece is a
      // full answer that still starts with its status.
      const answers = text.split(/(?=HTTP\/1\.1 \d{3} )/);
      expect(answers).toHaveLength(2); // the call under way, then the later request
      return answers[1] as string;
    });
    expect(secondAnswers.map((answer) => answer.slice(0, 12))).toEqual([
      "HTTP/1.1 421",
      "HTTP/1.1 503",
      "HTTP/1.1 503",
    ]);
    for (const answer of secondAnswers) {
      // The raw text is searched, not parsed headers, so case is levelled first; the names in
      // SECURITY_HEADERS must be lower case for this to match.
      for (const name of SECURITY_HEADERS) expect(answer.toLowerCase(), name).toContain(`${name}:`);
      expect(answer).not.toMatch(/statusCode/);
    }
    expect(secondAnswers[1]).toContain('{"status":"stopping"}');
    expect(secondAnswers[2]?.toLowerCase()).toContain("x-relay-error: unavailable");
  });
});

describe("the security headers", () => {
  it("are today's policy and no more of Helmet's defaults", async () => {
    const answer = await app.inject({ method: "GET", url: "/healthz", headers: { host: "127.0.0.1" } });
    expect(answer.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
      "cross-origin-opener-policy": "same-origin",
      "cross-origin-resource-policy": "same-origin",
    });
    // toMatchObject ignores extra headers, so those that must not be sent need a check of their
    // own.
    for (const absent of [
      "strict-transport-security",
      "origin-agent-cluster",
      "x-xss-protection",
      "x-dns-prefetch-control",
      "x-download-options",
      "x-permitted-cross-domain-policies",
      "cross-origin-embedder-policy",
    ]) {
      expect(answer.headers, absent).not.toHaveProperty(absent);
    }
    const directives = String(answer.headers["content-security-policy"])
      .split(";")
      .map((directive) => directive.trim());
    // Compared as a whole list: a directive added, dropped or moved fails the test, so a
    // deliberate policy change has to be made here too.
    expect(directives).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "font-src 'self'",
      "img-src 'self' https://upload.wikimedia.org https://en.wikipedia.org",
      "connect-src 'self'",
      "manifest-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]);
  });
});
