import type { FastifyInstance } from "fastify";
import { sendFailure } from "../errors";

const STILL_ANSWERED = new Set(["/healthz", "/readyz"]);

/**
 * While the host shuts down, requests still arriving on open connections are told so, each route in
 * its own shape, and the connection closes; health checks still answer. Gives whether the host is
 * shutting down.
 */
export function registerShutdownAnswers(app: FastifyInstance): () => boolean {
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onRequest", (request, reply, done) => {
    if (!closing || STILL_ANSWERED.has(request.routeOptions.url ?? "")) return done();
    reply.header("connection", "close");
    const shape = request.routeOptions.config.replyShape ?? "plain";
    sendFailure(reply, shape, 503, "unavailable", "The host is shutting down; try again shortly");
  });
  return () => closing;
}

/**
 * An answer sent before its request's body has all arrived (a refusal) closes the connection:
 * otherwise the rest of that body, or the timeout waiting for it, would be read as another request.
 */
export function registerCloseOnUnreadBody(app: FastifyInstance): void {
  app.addHook("onSend", (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header("connection", "close");
    done(null, payload);
  });
}
