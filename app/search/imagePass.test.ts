/*
 * Exercises the image pass against in-memory pages, from the HTTP response through the real HTML
 * parsing to the stored picture and the log line. Most cases use a client that answers at once
 * from a table; those about ordering and overtaken searches use one that holds each GET until the
 * test releases it. The pass reports through callbacks that append to arrays, so the assertions
 * compare whole sequences, including what was not fetched or stored.
 */
import { describe, expect, it } from "vitest";
import { nodeHtmlParser } from "../platform/html.fake";
import type { HttpClient, HttpGetOptions, HttpResponse } from "../platform/http";
import { type ImagePass, runImagePass } from "./imagePass";

const parser = nodeHtmlParser();
const encoder = new TextEncoder();

/**
 * The body is encoded as UTF-8 whatever `contentType` says, which lets a case pair UTF-8 bytes
 * with a header naming another charset.
 */
function htmlPage(markup: string, contentType = "text/html; charset=UTF-8", status = 200): HttpResponse {
  return { status, headers: { "content-type": contentType }, body: encoder.encode(markup) };
}

const withHead = (head: string) =>
  htmlPage(`<!DOCTYPE html><html><head>${head}</head><body><p>Text</p></body></html>`);
/**
 * `content` goes into the markup unescaped, so a double quote in it would end the attribute early.
 */
const ogImage = (content: string) => `<meta property="og:image" content="${content}">`;

/**
 * An Error stands for a GET that fails outright; an HTTP failure such as 404 is an ordinary
 * response with that status.
 */
type Answer = HttpResponse | Error;

/** Answers each page address from a table, at once, recording every GET. */
class TablePages implements HttpClient {
  readonly gets: { url: string; options: HttpGetOptions | undefined }[] = [];

  constructor(private readonly answers: Map<string, Answer>) {}

  async get(url: string, options?: HttpGetOptions): Promise<HttpResponse> {
    // Recorded before the lookup, so a GET that ends in an error still shows up in `gets`.
    this.gets.push({ url, options });
    const answer = this.answers.get(url);
    if (answer === undefined) throw new Error(`unexpected GET ${url}`);
    // Thrown as the same object, so a test can check by identity that the pass does not wrap it.
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async post(): Promise<HttpResponse> {
    throw new Error("the image pass never posts");
  }
}

/** Leaves each GET waiting until the test answers it. */
class ManualPages implements HttpClient {
  readonly gets: string[] = [];
  private readonly waiting: ((response: HttpResponse) => void)[] = [];

  get(url: string): Promise<HttpResponse> {
    this.gets.push(url);
    // The promise executor runs synchronously, so the resolver is already queued when `get`
    // returns. Waiting GETs are answered oldest first.
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async post(): Promise<HttpResponse> {
    throw new Error("the image pass never posts");
  }

  answerNext(response: HttpResponse): void {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error("no GET is waiting");
    resolve(response);
  }
}

const addressOf = (position: number) => `https://en.wikipedia.org/wiki/Page_${position}`;
/**
 * `setImmediate` fires only after the pending promise callbacks have run, so after awaiting this
 * the pass has gone as far as it can without another answer.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The overrides are spread over the defaults, but the returned `http` remains the table client
 * built here. A test that passes its own client must inspect that one instead.
 */
function setup(answers: Answer[], overrides: Partial<ImagePass> = {}) {
  const addresses = answers.map((_, position) => addressOf(position));
  const http = new TablePages(new Map(answers.map((answer, position) => [addressOf(position), answer])));
  const log: string[] = [];
  const stored: [number, string][] = [];
  const pass: ImagePass = {
    count: answers.length,
    addresses,
    http,
    html: parser,
    log: { write: (line) => log.push(line) },
    storeImage: (position, imgUrl) => {
      stored.push([position, imgUrl]);
    },
    isCurrent: () => true,
    ...overrides,
  };
  return { pass, http, log, stored };
}

describe("runImagePass", () => {
  // The first element in the head whose `property` contains `og:image` decides, even if its
  // content is useless: with `og:image:width` in front the result is "1200", and a first match
  // without content gives null although a second one has a picture. A `p` tag closes the implied
  // head, so a meta after it belongs to the body. Without scripting, `noscript` content is parsed
  // as ordinary elements, while a template keeps its content in a separate fragment outside the
  // head's descendants.
  it.each([
    [
      "og:image first",
      withHead(`${ogImage("https://img/a.jpg")}<meta property="og:image:width" content="1200">`),
      "https://img/a.jpg",
    ],
    [
      "og:image:width before og:image",
      withHead(`<meta property="og:image:width" content="1200">${ogImage("a.jpg")}`),
      "1200",
    ],
    ["a structured property", withHead(`<meta property="og:image:secure_url" content="s.jpg">`), "s.jpg"],
    [
      "og:image in the middle of the value",
      withHead(`<meta property="twitter og:image:alt" content="mid.jpg">`),
      "mid.jpg",
    ],
    ["PROPERTY in capitals", withHead(`<META PROPERTY="og:image" CONTENT="caps.jpg">`), "caps.jpg"],
    ["the value in capitals", withHead(`<meta property="OG:IMAGE" content="caps.jpg">`), null],
    [
      "any element, not only meta",
      withHead(`<link property="og:image" content="link.jpg">${ogImage("b.jpg")}`),
      "link.jpg",
    ],
    ["content as written", withHead(ogImage("  /relative/a.jpg ")), "  /relative/a.jpg "],
    [
      "the meta in the body only",
      htmlPage(`<head><title>t</title></head><body>${ogImage("b.jpg")}</body>`),
      null,
    ],
    ['content "null"', withHead(ogImage("null")), null],
    [
      "no content attribute on the first match",
      withHead(`<meta property="og:image">${ogImage("second.jpg")}`),
      null,
    ],
    ["no head element in the markup", htmlPage(`<p>Text</p>${ogImage("b.jpg")}`), null],
    ["no head tag, the meta first", htmlPage(`${ogImage("implied.jpg")}<p>Text</p>`), "implied.jpg"],
    ["a noscript in the head", withHead(`<noscript>${ogImage("ns.jpg")}</noscript>`), "ns.jpg"],
    ["a template in the head", withHead(`<template>${ogImage("tpl.jpg")}</template>`), null],
  ])("%s", async (_name, page, expected) => {
    const { pass, log, stored } = setup([page]);
    await runImagePass(pass);
    expect(stored).toEqual(expected === null ? [] : [[0, expected]]);
    // The text "null" and a missing picture both log "null", so one expectation covers the two.
    expect(log).toEqual([expected ?? "null"]);
  });

  it("logs each page's address in list order and stores only the usable ones", async () => {
    const { pass, log, stored } = setup([
      withHead(ogImage("https://img/0.jpg")),
      withHead(ogImage("null")),
      withHead("<title>No picture</title>"),
      withHead(ogImage("")),
      withHead(ogImage("https://img/4.jpg")),
    ]);
    await runImagePass(pass);
    expect(log).toEqual(["https://img/0.jpg", "null", "null", "", "https://img/4.jpg"]);
    // Positions are those of the search list, not a count of stored pictures: skipping 1 and 2
    // leaves the last picture at 4.
    expect(stored).toEqual([
      [0, "https://img/0.jpg"],
      [3, ""],
      [4, "https://img/4.jpg"],
    ]);
  });

  it("asks for each address exactly as given, in its head-only form", async () => {
    // One address is percent-encoded and the other has a raw space, so either decoding or encoding
    // on the way would show.
    const addresses = ["https://en.wikipedia.org/wiki/Caf%C3%A9", "https://en.wikipedia.org/wiki/Sun (star)"];
    const http = new TablePages(new Map(addresses.map((address) => [address, withHead("")])));
    const { pass } = setup([], { count: 2, addresses, http });
    await runImagePass(pass);
    expect(http.gets).toEqual(addresses.map((url) => ({ url, options: { headOnly: true } })));
  });

  // Both pages do announce a picture, so the null comes from the status in one case and from the
  // bytes in the other: 0xe9 opens a three-byte UTF-8 sequence, and the `<` after it cannot
  // continue one.
  it.each([
    ["answers 404", htmlPage(`<head>${ogImage("gone.jpg")}</head>`, "text/html", 404)],
    [
      "is Latin-1 with bytes above 127",
      {
        status: 200,
        headers: { "content-type": "text/html; charset=ISO-8859-1" },
        body: Uint8Array.from(
          [...`<head><title>Caf`]
            .map((c) => c.charCodeAt(0))
            .concat(0xe9, ...encoder.encode(`</title>${ogImage("latin.jpg")}</head>`)),
        ),
      },
    ],
  ])("leaves a page that %s without a picture and goes on", async (_name, page) => {
    const { pass, log, stored } = setup([page, withHead(ogImage("next.jpg"))]);
    await runImagePass(pass);
    expect(log).toEqual(["null", "next.jpg"]);
    expect(stored).toEqual([[1, "next.jpg"]]);
  });

  it("decodes UTF-8 whatever charset the response names", async () => {
    // The é travels as the two bytes C3 A9; read by the header's charset it would come out as two
    // characters.
    const { pass, stored } = setup([
      htmlPage(`<head>${ogImage("https://img/Caf\u00e9.jpg")}</head>`, "text/html; charset=ISO-8859-1"),
    ]);
    await runImagePass(pass);
    expect(stored).toEqual([[0, "https://img/Caf\u00e9.jpg"]]);
  });

  it("ends with the error of a failed fetch, keeping the pictures stored before it", async () => {
    const failure = new TypeError("network down");
    const { pass, http, log, stored } = setup([
      withHead(ogImage("0.jpg")),
      withHead(ogImage("1.jpg")),
      failure,
      withHead(ogImage("3.jpg")),
    ]);
    // The caller gets the very error the client threw. The pass does not log it, so the log below
    // ends at "1.jpg".
    await expect(runImagePass(pass)).rejects.toBe(failure);
    expect(stored).toEqual([
      [0, "0.jpg"],
      [1, "1.jpg"],
    ]);
    expect(log).toEqual(["0.jpg", "1.jpg"]);
    // The failing page 2 was requested, and page 3 never is.
    expect(http.gets.map((get) => get.url)).toEqual([addressOf(0), addressOf(1), addressOf(2)]);
  });

  it("logs an error while storing and goes on", async () => {
    const { pass, log, stored } = setup([
      withHead(ogImage("0.jpg")),
      withHead(ogImage("1.jpg")),
      withHead(ogImage("2.jpg")),
    ]);
    // Kept before the replacement below, which delegates to it; calling `pass.storeImage` there
    // would recurse.
    const store = pass.storeImage;
    pass.storeImage = (position, imgUrl) => {
      if (position === 1) throw new RangeError("No hit at position 1");
      store(position, imgUrl);
    };
    await runImagePass(pass);
    // The address is logged before the store is attempted, so the error's line follows "1.jpg".
    expect(log).toEqual(["0.jpg", "1.jpg", "RangeError: No hit at position 1", "2.jpg"]);
    expect(stored).toEqual([
      [0, "0.jpg"],
      [2, "2.jpg"],
    ]);
  });

  // With one address for two titles, position 1 reads undefined and fails the same type check as
  // 42. Position 0 is already stored by then and stays.
  it.each([
    ["an address that is not a text", [addressOf(0), 42], 2],
    ["fewer addresses than titles", [addressOf(0)], 2],
  ])("fails on %s without fetching it", async (_name, addresses, count) => {
    const { pass, http, stored } = setup([withHead(ogImage("0.jpg"))], { addresses, count });
    await expect(runImagePass(pass)).rejects.toThrow(TypeError);
    expect(http.gets.map((get) => get.url)).toEqual([addressOf(0)]);
    expect(stored).toEqual([[0, "0.jpg"]]);
  });

  it("fetches the next page only after the previous one is handled", async () => {
    const http = new ManualPages();
    const { pass, stored } = setup([], { count: 3, addresses: [0, 1, 2].map(addressOf), http });
    const done = runImagePass(pass);
    await settle();
    expect(http.gets).toEqual([addressOf(0)]);
    http.answerNext(withHead(ogImage("0.jpg")));
    await settle();
    expect(stored).toEqual([[0, "0.jpg"]]);
    expect(http.gets).toEqual([addressOf(0), addressOf(1)]);
    // A page without a picture must still let the pass move on to page 2.
    http.answerNext(withHead(""));
    await settle();
    http.answerNext(withHead(ogImage("2.jpg")));
    await done;
    expect(http.gets).toEqual([0, 1, 2].map(addressOf));
    expect(stored).toEqual([
      [0, "0.jpg"],
      [2, "2.jpg"],
    ]);
  });

  it("stops an older search's pass once a newer search has started", async () => {
    const http = new ManualPages();
    let current = true;
    const { pass, stored } = setup([], {
      count: 3,
      addresses: [0, 1, 2].map(addressOf),
      http,
      isCurrent: () => current,
    });
    const done = runImagePass(pass);
    // No settling is needed first: the pass runs synchronously up to its first GET, which is
    // therefore already waiting.
    http.answerNext(withHead(ogImage("0.jpg")));
    await settle();
    current = false; // a newer search has taken over the list while page 1 is on its way
    http.answerNext(withHead(ogImage("1.jpg")));
    await done;
    // Page 1 arrived with a picture, but `isCurrent` is asked again between the response and the
    // store, so it is dropped and page 2 is not requested.
    expect(stored).toEqual([[0, "0.jpg"]]);
    expect(http.gets).toEqual([addressOf(0), addressOf(1)]);
  });

  it("fetches nothing when its search is no longer the latest", async () => {
    const { pass, http } = setup([withHead(ogImage("0.jpg"))], { isCurrent: () => false });
    await runImagePass(pass);
    // The check comes before the GET as well, so an overtaken pass costs no request.
    expect(http.gets).toEqual([]);
  });
});
