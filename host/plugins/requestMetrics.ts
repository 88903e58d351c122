import type { FastifyInstance } from "fastify";
import type { HostMetrics } from "../metrics";

/** Counts every answer by its route's pattern (never the address asked for), method and status. */
export function registerRequestMetrics(app: FastifyInstance, metrics: HostMetrics): void {
  app.addHook("onResponse", async (request, reply) => {
    metrics.requests.inc({
      route: request.routeOptions.url ?? "unmatched",
      method: request.method,
      status: reply.statusCode,
    });
  });
}
