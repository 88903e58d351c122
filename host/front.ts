import { type IncomingMessage, type ServerOptions, type ServerResponse, STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyServerOptions } from "fastify";
import type { Limits } from "./config";
import { sendFailure } from "./errors";
import { hostRefusal } from "./plugins/hostNames";
import type { RawSecurityHeaders } from "./plugins/security";

/**
 * The answers made before a request reaches the hooks, by Node or by Fastify, written here so that
 * they too carry the security headers and, where there is a Host to read, come after the Host
 * check. Every listener of the host (the app's port, the metrics') puts this in front.
 */
export interface Front {
  headers: RawSecurityHeaders;
  hostNames: ReadonlySet<string>;
}

/**
 * Node's options for every listener of the host, so that a slow client costs a descriptor for the
 * same time on each port. A missing Host is left to the Host check, which answers with the headers,
 * rather than Node's bare 400.
 */
export function listenerOptions(limits: Pick<Limits, "headersTimeoutMs" | "requestTimeoutMs">) {
  return {
    requireHostHeader: false,
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for clients past these limits only this often (30 s by default), so a limit
    // shorter than that would not hold.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  } satisfies ServerOptions;
}

/**
 * A request Node could not parse (bad header, headers too large, too slow) has no Host to check;
 * its answer still carries the headers.
 */
export function clientErrorWriter({ headers }: Front) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const status =
      error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
    const body = JSON.stringify({ error: STATUS_CODES[status] });
    if (socket.writable) {
      const pairs = [
        ...headers.pairs,
        ["content-type", "application/json; charset=utf-8"],
        ["content-length", String(Buffer.byteLength(body))],
        ["connection", "close"],
      ];
      const head = pairs.map(([name, value]) => `${name}: ${value}\r\n`).join("");
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
    }
    socket.destroy(error);
  };
}

/**
 * An Expect other than 100-continue: Node would answer 417 itself, before the Host check and
 * without the headers.
 */
export function expectationAnswer({ headers, hostNames }: Front) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    headers.apply(request, response);
    const refusal = hostRefusal(request, hostNames);
    const status = refusal?.status ?? 417;
    const body = JSON.stringify({ error: refusal?.message ?? "Only Expect: 100-continue is understood" });
    response.writeHead(status, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(body),
      connection: "close",
    });
    response.end(body);
  };
}

/** An address the router cannot decode never reaches the hooks: the Host check and the headers are done here. */
export function frameworkErrorAnswer({ headers, hostNames }: Front): FastifyServerOptions["frameworkErrors"] {
  return (error, request, reply) => {
    headers.apply(request.raw, reply.raw);
    const refusal = hostRefusal(request.raw, hostNames);
    if (refusal) return sendFailure(reply, "plain", refusal.status, "refused", refusal.message);
    const status = error.statusCode ?? 400;
    if (status >= 500) request.log.error(error);
    const message = status >= 500 ? "Internal error" : "The request address is not valid";
    return sendFailure(reply, "plain", status, "bad-request", message);
  };
}
