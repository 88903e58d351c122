import type { FastifyInstance, FastifyReply } from "fastify";
import { CHANNEL_PATH, type ChannelCall, type ChannelReply } from "../../protocol/wire";
import { acceptAppCallsOnly } from "../plugins/sameOrigin";
import type { ChannelDispatcher } from "./dispatch";

export interface ChannelRouteOptions {
  dispatcher: ChannelDispatcher;
  maxCallBytes: number;
}

// the one check of the call's shape: the dispatcher takes what passes it
const CHANNEL_CALL_SCHEMA = {
  type: "object",
  required: ["channel", "method", "argument"],
  properties: { channel: { type: "string" }, method: { type: "string" }, argument: {} },
} as const;

/** POST CHANNEL_PATH: one method call in, one ChannelReply out, whatever the body was. */
export async function channelRoutes(app: FastifyInstance, options: ChannelRouteOptions): Promise<void> {
  acceptAppCallsOnly(app, "channel");
  app.post<{ Body: ChannelCall }>(CHANNEL_PATH, {
    bodyLimit: options.maxCallBytes,
    schema: { body: CHANNEL_CALL_SCHEMA },
    config: { replyShape: "channel" },
    handler: async (request, reply) => send(reply, await options.dispatcher.dispatch(request.body)),
  });
}

function send(reply: FastifyReply, body: ChannelReply) {
  return reply
    .code(200)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(body));
}
