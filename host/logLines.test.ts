/*
 * Runs plainLogLines behind a real Fastify logger, so the records it parses are pino's own, and
 * checks the collected text line by line.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { plainLogLines } from "./logLines";

describe("plainLogLines", () => {
  it("writes Fastify's warnings and errors as the host's plain lines", async () => {
    let written = "";
    // Level warn keeps Fastify's info lines about each request out, so the first line written is
    // the test's warning.
    const app = Fastify({ logger: { level: "warn", stream: plainLogLines((text) => (written += text)) } });
    app.get("/", (request) => {
      request.log.warn("Refused 127.0.0.1:34291: not a host the relay fetches from");
      request.log.error(new Error("the summariser's thread ended"));
      return "";
    });
    await app.inject({ method: "GET", url: "/" });
    await app.close();
    const lines = written.split("\n");
    expect(lines[0]).toBe("Brevito: Refused 127.0.0.1:34291: not a host the relay fetches from");
    expect(lines[1]).toBe("Brevito: error: the summariser's thread ended");
    // The stack opens by repeating the message.
    expect(lines[2]).toMatch(/^Error: the summariser's thread ended$/);
    expect(lines[3]).toMatch(/^\s+at /);
    expect(written).not.toContain("{");
  });
});
