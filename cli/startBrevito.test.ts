/*
 * Runs the host inside the test process with its sample encyclopaedia and checks it over real
 * HTTP: relaying, restarting on the same port and serving article pages. Hosts start on port 0, so
 * tests work from the url the host reports; the restart test reuses the port found there for its
 * second host. Requests go through fetch where its handling of addresses does no harm, and through
 * rawGet where the target or the Host header must arrive exactly as written.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultConfig } from "../host/config";
import { API_HOST_META, RELAY_PATH, RELAY_STATUS_HEADER } from "../protocol/wire";
import { SAMPLE_HOST_NAME } from "../sample/index";
import { type BrevitoHost, startBrevito } from "./startBrevito";

describe("the host with --sample", () => {
  let sampled: BrevitoHost;
  beforeAll(async () => {
    sampled = await startBrevito(defaultConfig({ port: 0, sample: true }));
  });
  afterAll(() => sampled.close());

  it("relays to the sample, trusting its certificate, and serves its pictures", async () => {
    const origin = sampled.sample?.origin;
    expect(origin).toBe(`https://${SAMPLE_HOST_NAME}`);
    const relayed = await fetch(new URL(RELAY_PATH, sampled.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "GET", url: `${origin}/wiki/Earth`, headOnly: true }),
    });
    expect(relayed.headers.get(RELAY_STATUS_HEADER)).toBe("200");
    const picture = /<meta property="og:image" content="([^"]+)"/.exec(await relayed.text())?.[1];
    // The picture's address is a path on the host itself, not on the sample's origin, so it is
    // resolved against the host's url below.
    expect(picture).toMatch(/^\/sample-media\/[a-z0-9-]+\.jpg$/);
    const image = await fetch(new URL(picture as string, sampled.url));
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/jpeg");
  });
});

describe("a host started again with --sample on the same port", () => {
  it("still answers the sample's addresses the app was given before", async () => {
    const first = await startBrevito(defaultConfig({ port: 0, sample: true }));
    // The first host takes any free port; the second must have the same one, as an app open from
    // before keeps calling it.
    const port = Number(new URL(first.url).port);
    const before = await appSettings(first.url);
    const link = await firstHit(first.url, before);
    await first.close();

    const again = await startBrevito(defaultConfig({ port, sample: true }));
    try {
      expect(await appSettings(again.url)).toBe(before);
      // The two sample addresses differ, so the checks below show that the old settings do not
      // depend on the first one.
      expect(again.sample?.address).not.toBe(first.sample?.address);
      // the app still open from before sends what it was given then: the search and a card's link
      expect(await firstHit(again.url, before)).toBe(link);
      const page = await relay(again.url, { method: "GET", url: link, headOnly: true });
      expect(page.headers.get(RELAY_STATUS_HEADER)).toBe("200");
    } finally {
      await again.close();
    }
  });
});

/**
 * Reads the API host from the page's meta tag, as it was handed to the app; firstHit addresses its
 * search to that name.
 */
async function appSettings(url: string): Promise<string | undefined> {
  const page = await (await fetch(url)).text();
  return new RegExp(`<meta name="${API_HOST_META}" content="([^"]+)"`).exec(page)?.[1];
}

/**
 * The relay takes the wanted request as JSON in a POST of its own, so a method given in the body
 * is for the upstream, not for this call.
 */
function relay(url: string, body: object): Promise<Response> {
  return fetch(new URL(RELAY_PATH, url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Searches for "moon" through the relay and returns the first link. An opensearch answer is an
 * array of the query, titles, descriptions and links, hence the fourth element.
 */
async function firstHit(url: string, apiHost: string | undefined): Promise<string> {
  const search = `https://${apiHost}/w/api.php?action=opensearch&search=moon&limit=9&namespace=0&format=json`;
  const answer = await relay(url, { method: "POST", url: search });
  expect(answer.headers.get(RELAY_STATUS_HEADER)).toBe("200");
  const [, , , links] = (await answer.json()) as [string, string[], string[], string[]];
  return links[0] as string;
}

describe("the sample's article pages, served from the host with --sample", () => {
  let sampled: BrevitoHost;
  beforeAll(async () => {
    sampled = await startBrevito(defaultConfig({ port: 0, sample: true }));
  });
  afterAll(() => sampled.close());

  // Redirects are left unfollowed so that a test can see the 301 and its location. The path goes
  // through new URL, which resolves dot segments; tests about those use rawGet.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(new URL(path, sampled.url), { redirect: "manual", headers });

  it("answers an article's page at its path on the sample, in its reader form, sandboxed", async () => {
    const page = await get("/wiki/Karel_%C4%8Capek", { accept: "text/html" });
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.headers.get("content-security-policy")).toBe(
      "sandbox; default-src 'none'; style-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
    expect(page.headers.get("x-frame-options")).toBe("DENY");
    const html = await page.text();
    expect(html).toContain("<h1>Karel Čapek</h1>");
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // a redirect of the sample's stays on the host; a page it lacks is its own "no such article"
    const moved = await get("/wiki/Planet_Earth");
    expect(moved.status).toBe(301);
    // A path without a host name, so a browser stays on this host instead of going to the sample's
    // origin.
    expect(moved.headers.get("location")).toBe("/wiki/Earth");
    expect((await get("/wiki/No_such_article_here")).status).toBe(404);
  });

  it("serves the reader form's stylesheet and pictures to the sandboxed page's own origin", async () => {
    for (const path of ["/sample-media/reader.css", "/sample-media/earth.jpg"]) {
      const answer = await get(path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get("cross-origin-resource-policy"), path).toBe("cross-origin");
    }
  });

  // The path must be decoded exactly once: /wiki/%2541 becomes %41, where a second pass would give
  // A.
  it.each([
    ["an encoded question mark", "/wiki/What%3F", "What?"],
    ["an encoded number sign", "/wiki/C%23_minor", "C# minor"],
    ["an encoded percent sign", "/wiki/100%25_proof", "100% proof"],
    ["an encoded percent sign before hex digits", "/wiki/%2541", "%41"],
    ["an encoded slash", "/wiki/AC%2FDC", "AC/DC"],
  ])("asks the sample for the very title of %s", async (_case, path, title) => {
    const answer = await get(path);
    // The sample has no such articles; the 404 page repeats the title that was asked for, which is
    // what shows the decoding.
    expect(answer.status).toBe(404);
    expect(await answer.text()).toContain(`<title>${title} - Wikipedia</title>`);
  });

  // In the last row %3F belongs to the path, and the later question mark starts the query.
  it.each([
    ["the encyclopaedia form", "/wiki/Earth?useskin=vector"],
    ["a query of its own", "/wiki/Earth?action=raw"],
    ["a query after an encoded one", "/wiki/Earth%3Fuseskin=vector?useskin=vector"],
  ])("gives the reader form whatever the address asks: %s", async (_case, path) => {
    const html = await (await get(path)).text();
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).not.toContain("RLCONF");
  });

  it("shows markup in the address as text, never as markup", async () => {
    // Decoded, this closes a script element and opens a meta refresh; slashes stand between the
    // attributes, which HTML parsers accept like spaces.
    const hostile =
      "/wiki/%3C%2Fscript%3E%3Cmeta%2Fhttp-equiv%3D'refresh'%2Fcontent%3D'0%3Burl%3Dhttps%3A%2F%2Fevil.example%2F'%3E";
    const answer = await rawGet(sampled.url, hostile);
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
    expect(answer).toMatch(/^content-security-policy: sandbox;/im);
    expect(answer).not.toMatch(/<meta\/http-equiv/i);
    expect(answer).toContain("&lt;/script&gt;&lt;meta/http-equiv=&#39;refresh&#39;");
  });

  it.each([
    ["a dot segment", "/wiki/../w/api.php?action=opensearch&search=moon"],
    ["an encoded dot segment", "/wiki/%2e%2e/w/api.php?action=opensearch&search=moon"],
    ["a whole address", "/wiki/https://example.org/"],
  ])("fetches nothing but the sample's articles for %s", async (_case, path) => {
    // sent as written: fetch would resolve the dots itself
    const answer = await rawGet(sampled.url, path);
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
    // An opensearch answer would begin with ["moon", so its absence shows that the search was not
    // reached.
    expect(answer).not.toMatch(/\["moon"/i);
  });

  it("answers only to the names the host answers to", async () => {
    const { port } = new URL(sampled.url);
    // The port is right and the name alone is foreign, so the refusal must come from the name.
    const answer = await rawGet(sampled.url, "/wiki/Earth", `evil.example:${port}`);
    expect(answer).toMatch(/^HTTP\/1\.1 (403|421)/);
  });
});

/** One GET with its target exactly as written, and the raw answer. */
function rawGet(url: string, path: string, hostHeader = new URL(url).host): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // Connection: close asks the server to end the connection after its answer, so the end event
      // below marks the answer as complete.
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
