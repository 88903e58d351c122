/*
 * Starts the sample encyclopaedia and tests it over real HTTPS requests, from the search API to
 * pages, redirects, pictures and compression. One server and one dispatcher are opened before the
 * tests and shared by them, while the last suite starts a second server under a name of its own.
 * Requests mostly go through fetchRaw, which keeps both the bytes received and the decoded text;
 * openSearch builds on it for successful searches.
 */
import { gunzipSync } from "node:zlib";
import { Agent, request } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// the app's own start-up topics: each must find hits in the sample
import { TOPICS } from "../app/home/topics";
import { sampleAgent } from "./dispatcher";
import { type SampleEncyclopaedia, startSampleEncyclopaedia } from "./server";

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not in an it.each table,
 * which is evaluated earlier while the tests are being collected.
 */
let sample: SampleEncyclopaedia;
let dispatcher: Agent;

beforeAll(async () => {
  sample = await startSampleEncyclopaedia();
  // Trusting only the server's own certificate proves it is a usable trust anchor for the host.
  dispatcher = new Agent({ connect: { ca: sample.ca } });
});

// The client goes first, so its kept-alive connections are gone by the time the server is asked to
// stop.
afterAll(async () => {
  await dispatcher.close();
  await sample.close();
});

/** The query value written the way the app writes it: everything outside A-Z a-z 0-9 - . _ ~ as %XX. */
function encodeValue(text: string): string {
  // Works on UTF-8 bytes, not characters: "č" is the bytes C4 8D and becomes %C4%8D. The padding
  // keeps two digits for small bytes, as in %0A.
  return Array.from(new TextEncoder().encode(text), (byte) => {
    const char = String.fromCharCode(byte);
    return /[A-Za-z0-9\-._~]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }).join("");
}

/**
 * undici's request neither follows redirects nor decompresses here, so tests see the 301 itself
 * and the body as it was sent. With gzip set to false, no Accept-Encoding header goes out at all.
 */
async function fetchRaw(path: string, options: { method?: "GET" | "POST"; gzip?: boolean } = {}) {
  const response = await request(sample.origin + path, {
    method: options.method ?? "GET",
    dispatcher,
    headers: options.gzip === false ? {} : { "accept-encoding": "gzip, deflate, br" },
  });
  const bytes = Buffer.from(await response.body.arrayBuffer());
  const body = response.headers["content-encoding"] === "gzip" ? gunzipSync(bytes) : bytes;
  return { status: response.statusCode, headers: response.headers, bytes, text: body.toString("utf8") };
}

/**
 * The extra text is appended as it stands, so it must begin with "&" and be encoded already.
 * Passing undefined keeps the default parameters, while "" drops them and leaves the server's own
 * defaults to apply.
 */
async function openSearch(
  search: string,
  extra = "&limit=9&namespace=0&format=json",
  method: "GET" | "POST" = "POST",
) {
  const answer = await fetchRaw(`/w/api.php?action=opensearch&search=${encodeValue(search)}${extra}`, {
    method,
  });
  // API errors also carry status 200 but hold an object instead of the array, so this helper suits
  // only searches expected to succeed.
  expect(answer.status).toBe(200);
  expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
  return JSON.parse(answer.text) as [string, string[], string[], string[]];
}

describe("opensearch", () => {
  it("answers a POST with an empty body and a GET alike, as the four-element array", async () => {
    const posted = await openSearch("mars", undefined, "POST");
    const got = await openSearch("mars", undefined, "GET");
    expect(got).toEqual(posted);
    const [query, titles, descriptions, urls] = posted;
    expect(query).toBe("mars");
    expect(titles.slice(0, 2)).toEqual(["Mars", "Mars rover"]);
    expect(descriptions).toEqual(titles.map(() => ""));
    expect(urls[0]).toBe(`${sample.origin}/wiki/Mars`);
    expect(urls).toHaveLength(titles.length);
  });

  it.each(TOPICS)("finds the start-up topic %s", async (topic) => {
    const [, titles, , urls] = await openSearch(topic);
    expect(titles.length).toBeGreaterThanOrEqual(1);
    expect(titles.length).toBeLessThanOrEqual(9);
    // A hit may be a redirect title, whose address answers 301, so anything below 400 passes. Only
    // the pathname is kept because fetchRaw puts the origin in front again.
    for (const url of urls) expect((await fetchRaw(new URL(url).pathname)).status).toBeLessThan(400);
  });

  it("honours limit: default 10, the asked number, at most 100", async () => {
    // A word common enough to match more than ten articles; with fewer matches the default and the
    // cap could not be told apart.
    const everything = "the";
    expect((await openSearch(everything, ""))[1]).toHaveLength(10);
    expect((await openSearch(everything, "&limit=3"))[1]).toHaveLength(3);
    const capped = (await openSearch(everything, "&limit=500"))[1];
    expect(capped.length).toBeGreaterThan(10);
    expect(capped.length).toBeLessThanOrEqual(100);
  });

  it("finds titles only in the article namespace", async () => {
    expect((await openSearch("mars", "&namespace=1"))[1]).toEqual([]);
    // The namespace value is a list split at "|", and the search runs as soon as one part is "0".
    expect((await openSearch("mars", "&namespace=1|0"))[1]).toContain("Mars");
  });

  // The ampersand in the first search must travel as %26, or the value would end at "fish ". In
  // the returned addresses the apostrophe becomes %27, but the asterisk stays as it is.
  it.each([
    ["fish & ch", "Fish & chips", "/wiki/Fish_%26_chips"],
    ["côte", "Côte d'Ivoire", "/wiki/C%C3%B4te_d%27Ivoire"],
    ["karel č", "Karel Čapek", "/wiki/Karel_%C4%8Capek"],
    ["sagittarius a*", "Sagittarius A*", "/wiki/Sagittarius_A*"],
  ])("keeps %j one search value and encodes its address like the real site", async (search, title, path) => {
    const [query, titles, , urls] = await openSearch(search);
    expect(query).toBe(search);
    expect(titles[0]).toBe(title);
    expect(urls[0]).toBe(sample.origin + path);
    expect((await fetchRaw(path)).status).toBe(200);
  });

  it("escapes non-ASCII and slashes in the JSON by default, like the real API", async () => {
    const answer = await fetchRaw(`/w/api.php?action=opensearch&search=${encodeValue("réu")}&format=json`);
    expect(answer.text).toContain("R\\u00e9union");
    expect(answer.text).toContain("https:\\/\\/");
    expect(answer.text).not.toMatch(/[\u0080-\uffff]/);
  });

  it("puts titles starting with the query first, then titles holding it, then mentions", async () => {
    const [, titles] = await openSearch("sun", "&limit=20");
    expect(titles[0]).toBe("Sun");
    // From the first title that does not begin with "sun", no later one may. The sample must offer
    // such a title: otherwise findIndex gives -1, slice(-1) keeps the last title, and the check
    // fails.
    const firstOther = titles.findIndex((title) => !title.toLowerCase().startsWith("sun"));
    expect(titles.slice(firstOther).every((title) => !title.toLowerCase().startsWith("sun"))).toBe(true);
  });

  // "bee" must not match inside "been", and "black hole" needs its words side by side, so a text
  // that has them apart does not count.
  it.each([
    ["bee", "Moon"],
    ["black hole", "African grey parrot"],
  ])("matches %j in the text as a phrase of whole words, so not %s", async (search, unwanted) => {
    expect((await openSearch(search))[1]).not.toContain(unwanted);
  });

  // Both titles begin with the query and the redirect is shorter, but the sort compares isRedirect
  // before length. The own title therefore reaches the article first and the redirect is dropped
  // as a repeat.
  it("lists an article under its own title rather than a redirect to it", async () => {
    const [, titles, , urls] = await openSearch("earth");
    expect(titles).toContain("Earth's rotation");
    expect(titles).not.toContain("Earth rotation");
    expect(urls).toContain(`${sample.origin}/wiki/Earth%27s_rotation`);
  });

  // "Sunflower" does not begin with "sunflowers", so the redirect alone matches as a prefix and
  // stands for the article.
  it("lists a redirect that matches exactly, and its address answers with a 301", async () => {
    const [, titles, , urls] = await openSearch("sunflowers");
    expect(titles[0]).toBe("Sunflowers");
    expect((await fetchRaw(new URL(urls[0] as string).pathname)).status).toBe(301);
  });

  it("finds nothing for an empty or unknown text", async () => {
    // The search text is echoed even when blank, and the three lists are empty rather than absent.
    expect(await openSearch("")).toEqual(["", [], [], []]);
    expect(await openSearch("qwxzvbnm")).toEqual(["qwxzvbnm", [], [], []]);
  });

  // Each row passes the checks that come before its own: the action is tested first, then the
  // format, the search and the limit. A limit that is not a whole number is an error and does not
  // fall back to 10.
  it.each([
    ["/w/api.php?action=nope", "badvalue"],
    ["/w/api.php?action=opensearch&format=json", "missingparam"],
    ["/w/api.php?action=opensearch&search=x&limit=lots", "badinteger"],
  ])("answers %s with a JSON error like the real API", async (path, code) => {
    const answer = await fetchRaw(path, { method: "POST" });
    expect(answer.status).toBe(200);
    expect(answer.headers["mediawiki-api-error"]).toBe(code);
    expect(JSON.parse(answer.text).error.code).toBe(code);
  });
});

describe("pages", () => {
  it("serves an article with its og:image in the head", async () => {
    const page = await fetchRaw("/wiki/Mars");
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=UTF-8");
    expect(page.text).toContain('<meta property="og:image" content="/sample-media/mars.jpg">');
  });

  it.each([
    ["/wiki/Sunflowers", "/wiki/Sunflower"],
    ["/wiki/mars", "/wiki/Mars"],
    ["/wiki/Red_Planet", "/wiki/Mars"],
  ])("redirects %s to %s with a 301", async (from, to) => {
    const answer = await fetchRaw(from);
    expect(answer.status).toBe(301);
    // The location is absolute, with the server's origin in front of the path.
    expect(answer.headers.location).toBe(sample.origin + to);
  });

  it("answers an unknown title with a 404 page", async () => {
    const answer = await fetchRaw("/wiki/No_such_article");
    expect(answer.status).toBe(404);
    expect(answer.text).toContain("Wikipedia does not have an article with this exact name");
  });

  it("compresses with gzip only when the request allows it", async () => {
    const zipped = await fetchRaw("/wiki/Mars");
    const plain = await fetchRaw("/wiki/Mars", { gzip: false });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // The gzipped page must take less than a third of the bytes: a page of 30,000 would have to
    // arrive in under 10,000.
    expect(zipped.bytes.length).toBeLessThan(plain.bytes.length / 3);
    expect(zipped.text).toBe(plain.text);
    // The length counts bytes, which exceed the characters wherever the page has non-ASCII text.
    expect(plain.headers["content-length"]).toBe(String(plain.bytes.length));
  });

  it("serves the pages' pictures too", async () => {
    const picture = await fetchRaw("/sample-media/mars.jpg");
    expect(picture.status).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/jpeg");
    // fetchRaw offers gzip here too, yet the picture must arrive uncompressed.
    expect(picture.headers["content-encoding"]).toBeUndefined();
    // A JPEG file opens with these two bytes, so the body is the picture itself and not an error
    // page.
    expect([...picture.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });
});

describe("a page asked for with an Accept-Encoding", () => {
  // Coding names ignore case and "*" covers gzip. A weight of zero refuses it however it is
  // spelled, and an empty or absent header gets the plain page. Gzip is used even where br has the
  // higher weight.
  it.each([
    ["gzip, deflate, br", true],
    ["br;q=1.0, gzip;q=0.5", true],
    ["*", true],
    ["GZIP", true],
    ["gzip;q=0", false],
    ["gzip; q=0.000", false],
    ["identity", false],
    ["", false],
    [undefined, false],
  ])("of %j comes gzipped: %s", async (header, gzipped) => {
    // Calls request directly because fetchRaw can send only its one fixed header or none.
    const response = await request(`${sample.origin}/wiki/Mars`, {
      dispatcher,
      headers: header === undefined ? {} : { "accept-encoding": header },
    });
    const bytes = Buffer.from(await response.body.arrayBuffer());
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(gzipped ? "gzip" : undefined);
    expect((gzipped ? gunzipSync(bytes) : bytes).toString("utf8")).toContain(
      "<title>Mars - Wikipedia</title>",
    );
  });
});

describe("the sample started under a name", () => {
  it("gives that name in its answers, pages and certificate, and serves each page in two forms", async () => {
    const named = await startSampleEncyclopaedia({ name: "sample.test" });
    // The origin has no port while the server listens on a loopback port, so requests for the name
    // need this agent to reach it.
    const agent = sampleAgent(named);
    // Sends no Accept-Encoding, so the body can be read as text without unzipping.
    const get = async (path: string) => {
      const response = await request(`https://sample.test${path}`, { dispatcher: agent });
      return {
        status: response.statusCode,
        location: response.headers.location,
        text: await response.body.text(),
      };
    };
    try {
      expect(named.origin).toBe("https://sample.test");
      expect(named.address).toMatch(/^127\.0\.0\.1:\d+$/);
      const [, , , links] = JSON.parse(
        (await get("/w/api.php?action=opensearch&search=mars&format=json")).text,
      );
      expect(links[0]).toBe("https://sample.test/wiki/Mars");
      expect((await get("/wiki/Mars")).text).toContain(
        '<link rel="canonical" href="https://sample.test/wiki/Mars">',
      );
      // The useskin parameter selects the reader form, whose h1 has no attributes; without it the
      // page carries the canonical link checked above.
      expect((await get("/wiki/Mars?useskin=minerva")).text).toContain("<h1>Mars</h1>");
      // a redirect keeps the form asked for
      expect(await get("/wiki/Red_Planet?useskin=minerva")).toMatchObject({
        status: 301,
        location: "https://sample.test/wiki/Mars?useskin=minerva",
      });
      expect((await get("/wiki/Red_Planet")).location).toBe("https://sample.test/wiki/Mars");
    } finally {
      // Runs even when an assertion throws, so a failed test leaves neither the agent nor the
      // second server open.
      await agent.close();
      await named.close();
    }
  });
});
