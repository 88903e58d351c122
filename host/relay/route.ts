import { isUtf8 } from "node:buffer";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { RELAY_PATH, RELAY_STATUS_HEADER, type RelayRequest } from "../../protocol/wire";
import { sendFailure } from "../errors";
import { acceptAppCallsOnly } from "../plugins/sameOrigin";
import { RELAYED_CONTENT_SECURITY_POLICY } from "../plugins/security";
import { cutToHead } from "./headOnly";
import {
  type UpstreamClient,
  UpstreamError,
  type UpstreamFailureKind,
  type UpstreamResponse,
} from "./upstream";

export interface RelayRouteOptions {
  client: UpstreamClient;
  /** GETs go through the page cache the summariser shares. */
  cachedGet: (url: string) => Promise<UpstreamResponse>;
  maxRequestBytes: number;
  /** Told of each upstream answer once it has gone back to the app. */
  onRelayed?: (request: RelayRequest, response: UpstreamResponse) => void;
}

const MAX_URL_LENGTH = 8 * 1024;

const RELAY_REQUEST_SCHEMA = {
  type: "object",
  required: ["method", "url"],
  properties: {
    method: { enum: ["GET", "POST"] },
    url: { type: "string", minLength: 1, maxLength: MAX_URL_LENGTH },
    headOnly: { type: "boolean" },
  },
} as const;

const STATUS_OF_FAILURE: Record<UpstreamFailureKind | "bad-request", number> = {
  "bad-request": 400,
  refused: 403,
  redirects: 502,
  "too-large": 502,
  network: 502,
  tls: 502,
  dns: 502,
  timeout: 504,
};

/** POST RELAY_PATH: performs the app's request upstream and answers with what came back. */
export async function relayRoutes(app: FastifyInstance, options: RelayRouteOptions): Promise<void> {
  // A cached page is asked for head-only again and again (every card of every search): cut it once.
  const heads = new WeakMap<Uint8Array, Uint8Array>();
  const headOf = (body: Uint8Array) => {
    let head = heads.get(body);
    if (!head) {
      head = isUtf8(body) ? cutToHead(body) : body;
      heads.set(body, head);
    }
    return head;
  };

  const relayed = new WeakMap<FastifyRequest, [RelayRequest, UpstreamResponse]>();

  acceptAppCallsOnly(app, "relay");
  app.post<{ Body: RelayRequest }>(RELAY_PATH, {
    bodyLimit: options.maxRequestBytes,
    schema: { body: RELAY_REQUEST_SCHEMA },
    config: { replyShape: "relay" },
    // Fastify puts application/octet-stream in place of a media type it cannot parse; the app
    // reads the one the upstream wrote (its charset above all), so that one goes back on.
    onSend: (request, reply, payload, done) => {
      const type = relayed.get(request)?.[1].headers["content-type"];
      if (type !== undefined) reply.header("content-type", type);
      done(null, payload);
    },
    onResponse: async (request) => {
      const done = relayed.get(request);
      if (done) options.onRelayed?.(...done);
    },
    handler: async (request, reply) => {
      const input = request.body;
      if (input.headOnly && input.method !== "GET") {
        return sendFailure(reply, "relay", 400, "bad-request", "headOnly goes with GET only");
      }
      let response: UpstreamResponse;
      try {
        response =
          input.method === "GET"
            ? await options.cachedGet(input.url)
            : await options.client.fetch("POST", input.url);
      } catch (error) {
        if (!(error instanceof UpstreamError)) throw error;
        if (error.detail) request.log.warn(`${error.message} (${error.detail})`);
        return sendFailure(reply, "relay", STATUS_OF_FAILURE[error.kind], error.kind, error.message);
      }
      relayed.set(request, [input, response]);
      const body = input.headOnly && response.status === 200 ? headOf(response.body) : response.body;
      return reply
        .code(200)
        .headers(response.headers)
        .header(RELAY_STATUS_HEADER, String(response.status))
        .header("content-security-policy", RELAYED_CONTENT_SECURITY_POLICY)
        .header("cache-control", "no-store")
        .send(sendable(body));
    },
  });
}

/**
 * Bytes Fastify sends as they are. A fetched body sits in shared memory (for the summariser's
 * threads), and Fastify takes a view of shared memory for a value to serialise: a JSON answer would
 * go out as {"type":"Buffer",...}. Those are copied; a copy costs far less than compressing them.
 */
function sendable(body: Uint8Array): Buffer {
  return body.buffer instanceof ArrayBuffer
    ? Buffer.from(body.buffer, body.byteOffset, body.byteLength)
    : Buffer.from(body);
}
