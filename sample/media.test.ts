/*
 * Registers the picture route on a bare Fastify app shared by the tests and sends it requests
 * through inject, which needs no open port. One picture must come back as a JPEG; unknown names
 * and paths leading out of the folder must get a 404.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerSampleMedia } from "./media";

const app = Fastify();

beforeAll(async () => {
  await app.register(registerSampleMedia);
  await app.ready();
});

afterAll(() => app.close());

describe("registerSampleMedia", () => {
  it("serves a sample picture as a JPEG", async () => {
    const answer = await app.inject({ method: "GET", url: "/sample-media/mars.jpg" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/jpeg");
    // A JPEG file starts with the bytes FF D8, so this looks at the content and not just the
    // header.
    expect([...answer.rawPayload.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it.each([
    "/sample-media/nothing.jpg",
    "/sample-media/..%2Fmedia.ts",
    "/sample-media/%2E%2E%2Fserver.ts",
    "/sample-media/../server.ts",
  ])("answers %s with a 404 and never reads outside the folder", async (url) => {
    const answer = await app.inject({ method: "GET", url });
    expect(answer.statusCode).toBe(404);
    // The word import in the body would show that a source file had been sent.
    expect(answer.body).not.toContain("import");
  });
});
