import type { FastifyInstance } from "fastify";

/** GET /healthz: the process answers. GET /readyz: it is ready for the app (503 while starting or stopping). */
export function registerHealthRoutes(
  app: FastifyInstance,
  state: { ready: () => boolean; closing: () => boolean },
): void {
  app.get("/healthz", async (_request, reply) =>
    reply.header("cache-control", "no-store").send({ status: "alive" }),
  );
  app.get("/readyz", async (_request, reply) => {
    const ready = !state.closing() && state.ready();
    return reply
      .code(ready ? 200 : 503)
      .header("cache-control", "no-store")
      .send({ status: ready ? "ready" : state.closing() ? "stopping" : "starting" });
  });
}
