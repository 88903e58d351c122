import type { FastifyInstance, FastifyReply } from "fastify";
import { CHANNEL_PATH, type ChannelReply } from "../../protocol/wire";
import { refuseUnlessSameOriginJson } from "../plugins/sameOrigin";
import { BAD_CALL_CODE, type ChannelDispatcher, errorReply } from "./dispatch";

export interface ChannelRouteOptions {
  dispatcher: ChannelDispatcher;
  maxCallBytes: number;
}

/** POST CHANNEL_PATH: one method call in, one ChannelReply out, whatever the body was. */
export async function channelRoutes(app: FastifyInstance, options: ChannelRouteOptions): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) =>
    done(null, body),
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    if (status === 413)
      return send(
        reply,
        413,
        errorReply(BAD_CALL_CODE, `A channel call may be at most ${options.maxCallBytes} bytes`),
      );
    if (status >= 500) return send(reply, 500, errorReply("internal", "Internal error"));
    return send(reply, status, errorReply(BAD_CALL_CODE, "Bad request"));
  });

  app.post(CHANNEL_PATH, {
    bodyLimit: options.maxCallBytes,
    onRequest: async (request, reply) => {
      const refusal = refuseUnlessSameOriginJson(request);
      if (refusal) return send(reply, refusal.status, errorReply("refused", refusal.message));
    },
    handler: async (request, reply) => {
      let call: unknown;
      try {
        call = JSON.parse(String(request.body));
      } catch {
        return send(reply, 400, errorReply(BAD_CALL_CODE, "The channel call is not valid JSON"));
      }
      return send(reply, 200, await options.dispatcher.dispatch(call));
    },
  });
}

function send(reply: FastifyReply, status: number, body: ChannelReply) {
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(body));
}
