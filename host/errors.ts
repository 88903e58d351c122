import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { RELAY_ERROR_HEADER, type RelayFailure } from "../protocol/wire";
import { BAD_CALL_CODE, errorReply } from "./channel/dispatch";

/**
 * How a route's failures are written, so that one error handler answers each caller in the form
 * it reads: the relay as a RelayFailure with its kind in RELAY_ERROR_HEADER, the channel as an
 * error ChannelReply, everything else as { error }.
 */
export type ReplyShape = "relay" | "channel" | "plain";

declare module "fastify" {
  interface FastifyContextConfig {
    replyShape?: ReplyShape;
  }
}

/** An answer that is not a success: `kind` is the relay's failure kind or the channel's code. */
export function sendFailure(
  reply: FastifyReply,
  shape: ReplyShape,
  status: number,
  kind: string,
  message: string,
): FastifyReply {
  reply.code(status).header("cache-control", "no-store").type("application/json; charset=utf-8");
  if (shape === "relay") {
    const failure: RelayFailure = { error: message };
    return reply.header(RELAY_ERROR_HEADER, kind).send(JSON.stringify(failure));
  }
  if (shape === "channel") return reply.send(JSON.stringify(errorReply(kind, message)));
  return reply.send(JSON.stringify({ error: message }));
}

export interface ErrorHandlerOptions {
  maxRequestBytes: number;
  maxCallBytes: number;
}

const NOT_JSON = new Set(["FST_ERR_CTP_INVALID_JSON_BODY", "FST_ERR_CTP_EMPTY_JSON_BODY"]);

/**
 * The one error handler: a request the host cannot take (bad JSON, a body that fails its route's
 * schema, too large) gets its status and a message saying what was wrong; a fault of the host's
 * own is logged and answered with no detail.
 */
export function createErrorHandler(options: ErrorHandlerOptions) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const shape = request.routeOptions.config.replyShape ?? "plain";
    const badKind = shape === "channel" ? BAD_CALL_CODE : "bad-request";
    // A browser that leaves mid-answer (a page closed, a picture no longer wanted) is no fault here.
    if (error.code === "ERR_STREAM_PREMATURE_CLOSE" || reply.raw.destroyed) {
      request.log.info(`${request.method} ${request.url}: the client left before the answer was sent`);
      return sendFailure(reply, shape, 500, "internal", "Internal error");
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendFailure(reply, shape, 500, "internal", "Internal error");
    }
    if (status === 413) {
      const limit = shape === "channel" ? options.maxCallBytes : options.maxRequestBytes;
      const what = shape === "channel" ? "A channel call" : "A request body";
      return sendFailure(reply, shape, 413, badKind, `${what} may be at most ${limit} bytes`);
    }
    if (NOT_JSON.has(error.code)) {
      return sendFailure(reply, shape, 400, badKind, "The request body is not valid JSON");
    }
    return sendFailure(reply, shape, status, badKind, error.message);
  };
}
