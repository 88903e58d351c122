import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultConfig } from "../host/config";
import { RELAY_PATH, RELAY_STATUS_HEADER } from "../protocol/wire";
import { type BrevitoHost, startBrevito } from "./startBrevito";

describe("the host with --sample", () => {
  let sampled: BrevitoHost;
  beforeAll(async () => {
    sampled = await startBrevito(defaultConfig({ port: 0, sample: true }));
  });
  afterAll(() => sampled.close());

  it("relays to the sample, trusting its certificate, and serves its pictures", async () => {
    const origin = sampled.sample?.origin;
    expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const relayed = await fetch(new URL(RELAY_PATH, sampled.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "GET", url: `${origin}/wiki/Earth`, headOnly: true }),
    });
    expect(relayed.headers.get(RELAY_STATUS_HEADER)).toBe("200");
    const picture = /<meta property="og:image" content="([^"]+)"/.exec(await relayed.text())?.[1];
    expect(picture).toMatch(/^\/sample-media\/[a-z0-9-]+\.jpg$/);
    const image = await fetch(new URL(picture as string, sampled.url));
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/jpeg");
  });
});
