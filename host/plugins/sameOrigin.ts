import type { FastifyInstance, FastifyRequest } from "fastify";
import { mediaTypeOf } from "../../protocol/contentType";
import { type ReplyShape, sendFailure } from "../errors";

interface Refusal {
  status: number;
  message: string;
}

/**
 * The relay and the channel answer only the app itself: a same-origin JSON POST. Browsers mark
 * other sites' requests with Sec-Fetch-Site or Origin; a form or a no-cors fetch cannot send
 * application/json without a preflight, which this host never grants.
 */
function refuseUnlessSameOriginJson(request: FastifyRequest): Refusal | null {
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") {
    return { status: 403, message: `Refused a ${site} request: only the app itself may call the host` };
  }
  const origin = request.headers.origin;
  const own = (request.headers.host ?? "").toLowerCase();
  // https too, for a host reached through a TLS-terminating proxy under the same name
  if (origin !== undefined && ![`http://${own}`, `https://${own}`].includes(origin.toLowerCase())) {
    return {
      status: 403,
      message: `Refused a request from ${origin}: only the app itself may call the host`,
    };
  }
  const type = request.headers["content-type"];
  if (type === undefined || mediaTypeOf(type) !== "application/json") {
    return { status: 415, message: "The request body must be application/json" };
  }
  return null;
}

/**
 * Makes the routes of the plugin it is called in (the relay's, the channel's) answer only the app:
 * JSON bodies alone are parsed, and any other call is refused first, in the routes' reply shape.
 */
export function acceptAppCallsOnly(app: FastifyInstance, shape: ReplyShape): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string" },
    app.getDefaultJsonParser("error", "error"),
  );
  app.addHook("onRequest", async (request, reply) => {
    const refusal = refuseUnlessSameOriginJson(request);
    if (refusal) return sendFailure(reply, shape, refusal.status, "refused", refusal.message);
  });
}
