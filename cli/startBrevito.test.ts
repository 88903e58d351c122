import net from "node:net";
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

describe("the sample's article pages, served from the host with --sample", () => {
  let sampled: BrevitoHost;
  beforeAll(async () => {
    sampled = await startBrevito(defaultConfig({ port: 0, sample: true }));
  });
  afterAll(() => sampled.close());

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(new URL(path, sampled.url), { redirect: "manual", headers });

  it("answers an article's page at its path on the sample, with the host's headers", async () => {
    const page = await get("/wiki/Karel_%C4%8Capek", { accept: "text/html" });
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.headers.get("content-security-policy")).toContain("script-src 'self'");
    expect(page.headers.get("x-frame-options")).toBe("DENY");
    expect(await page.text()).toContain("Čapek");
    // a redirect of the sample's stays on the host; a page it lacks is its own "no such article"
    const moved = await get("/wiki/Planet_Earth");
    expect(moved.status).toBe(301);
    expect(moved.headers.get("location")).toBe("/wiki/Earth");
    expect((await get("/wiki/No_such_article_here")).status).toBe(404);
  });

  it.each([
    ["a dot segment", "/wiki/../w/api.php?action=opensearch&search=moon"],
    ["an encoded dot segment", "/wiki/%2e%2e/w/api.php?action=opensearch&search=moon"],
    ["a whole address", "/wiki/https://example.org/"],
  ])("fetches nothing but the sample's articles for %s", async (_case, path) => {
    // sent as written: fetch would resolve the dots itself
    const answer = await rawGet(sampled.url, path);
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
    expect(answer).not.toMatch(/\["moon"/i);
  });

  it("answers only to the names the host answers to", async () => {
    const { port } = new URL(sampled.url);
    const answer = await rawGet(sampled.url, "/wiki/Earth", `evil.example:${port}`);
    expect(answer).toMatch(/^HTTP\/1\.1 (403|421)/);
  });
});

/** One GET with its target exactly as written, and the raw answer. */
function rawGet(url: string, path: string, hostHeader = new URL(url).host): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: close\r\n\r\n`);
    });
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
  });
}
