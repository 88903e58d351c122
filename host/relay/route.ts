import { isUtf8 } from "node:buffer";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  RELAY_ERROR_HEADER,
  RELAY_PATH,
  RELAY_STATUS_HEADER,
  type RelayFailure,
  type RelayRequest,
} from "../../protocol/wire";
import { refuseUnlessSameOriginJson } from "../plugins/sameOrigin";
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

  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) =>
    done(null, body),
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendFailure(reply, 500, "internal", "Internal error");
    }
    const message =
      status === 413 ? `The request is larger than ${options.maxRequestBytes} bytes` : "Bad request";
    return sendFailure(reply, status, "bad-request", message);
  });

  app.post(RELAY_PATH, {
    bodyLimit: options.maxRequestBytes,
    onRequest: async (request, reply) => {
      const refusal = refuseUnlessSameOriginJson(request);
      if (refusal) return sendFailure(reply, refusal.status, "refused", refusal.message);
    },
    onResponse: async (request) => {
      const done = relayed.get(request);
      if (done) options.onRelayed?.(...done);
    },
    handler: async (request, reply) => {
      const input = readRelayRequest(request.body);
      if (typeof input === "string") return sendFailure(reply, 400, "bad-request", input);
      let response: UpstreamResponse;
      try {
        response =
          input.method === "GET"
            ? await options.cachedGet(input.url)
            : await options.client.fetch("POST", input.url);
      } catch (error) {
        if (!(error instanceof UpstreamError)) throw error;
        return sendFailure(reply, STATUS_OF_FAILURE[error.kind], error.kind, error.message);
      }
      relayed.set(request, [input, response]);
      const body = input.headOnly && response.status === 200 ? headOf(response.body) : response.body;
      return reply
        .code(200)
        .headers(response.headers)
        .header(RELAY_STATUS_HEADER, String(response.status))
        .header("content-security-policy", RELAYED_CONTENT_SECURITY_POLICY)
        .header("cache-control", "no-store")
        .send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    },
  });
}

function sendFailure(reply: FastifyReply, status: number, kind: string, message: string) {
  const failure: RelayFailure = { error: message };
  return reply
    .code(status)
    .header(RELAY_ERROR_HEADER, kind)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(failure));
}

/** The RelayRequest in a body, or what is wrong with it. */
function readRelayRequest(body: unknown): RelayRequest | string {
  let value: unknown;
  try {
    value = JSON.parse(String(body));
  } catch {
    return "The request body is not valid JSON";
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return "The request body must be an object with method and url";
  }
  const { method, url, headOnly } = value as Record<string, unknown>;
  if (method !== "GET" && method !== "POST") return 'method must be "GET" or "POST"';
  if (typeof url !== "string" || url.length === 0 || url.length > MAX_URL_LENGTH) {
    return `url must be a text of 1 to ${MAX_URL_LENGTH} characters`;
  }
  if (headOnly !== undefined && typeof headOnly !== "boolean") return "headOnly must be true or false";
  if (headOnly && method !== "GET") return "headOnly goes with GET only";
  return headOnly ? { method, url, headOnly } : { method, url };
}
