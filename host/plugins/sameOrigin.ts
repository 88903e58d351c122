import type { FastifyRequest } from "fastify";

export interface Refusal {
  status: number;
  message: string;
}

/**
 * The relay and the channel answer only the app itself: a same-origin JSON POST. Browsers mark
 * other sites' requests with Sec-Fetch-Site or Origin; a form or a no-cors fetch cannot send
 * application/json without a preflight, which this host never grants.
 */
export function refuseUnlessSameOriginJson(request: FastifyRequest): Refusal | null {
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
  if (type === undefined || type.split(";", 1)[0]?.trim().toLowerCase() !== "application/json") {
    return { status: 415, message: "The request body must be application/json" };
  }
  return null;
}
