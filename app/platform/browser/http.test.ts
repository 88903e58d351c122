/*
 * Checks the browser's HTTP client by handing it a fake fetch that records each call and returns a
 * prepared relay answer. Two statuses are in play: the relay's own, which must be 200, and the
 * upstream one, carried in a header and returned to the caller. The first tests cover what is sent
 * and what comes back, the last table the answers that must make the promise reject.
 */
import { describe, expect, it } from "vitest";
import { RELAY_ERROR_HEADER, RELAY_PATH, RELAY_STATUS_HEADER } from "../../../protocol/wire";
import { type FetchFunction, RelayHttpClient } from "./http";

interface Sent {
  input: string;
  init: RequestInit;
}

/**
 * Takes a function rather than a response, so the answer is made when the request happens and can
 * also be a rejected promise, as in the network error row.
 */
function relay(answer: () => Promise<Response> | Response): { client: RelayHttpClient; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetchFunction: FetchFunction = async (input, init) => {
    sent.push({ input, init });
    return answer();
  };
  return { client: new RelayHttpClient(fetchFunction), sent };
}

describe("RelayHttpClient", () => {
  it("asks the relay on the app's own origin and returns the upstream answer's bytes", async () => {
    // The bytes e9 and ff do not form valid UTF-8 here, so they would be changed if the client
    // passed the body through text.
    const body = Uint8Array.from([0x5b, 0xe9, 0x5d, 0xff]);
    const { client, sent } = relay(
      () =>
        new Response(body, {
          status: 200,
          headers: {
            [RELAY_STATUS_HEADER]: "404",
            "Content-Type": "text/html; charset=ISO-8859-1",
            "X-Other": "1",
          },
        }),
    );

    const response = await client.post("https://en.wikipedia.org/w/api.php?search=a%26b");

    expect(sent).toHaveLength(1);
    // The request goes to the relay's path; the real target travels in the JSON body, with its
    // percent escapes untouched.
    expect(sent[0]?.input).toBe(RELAY_PATH);
    expect(sent[0]?.init).toMatchObject({ method: "POST", credentials: "same-origin" });
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual({
      method: "POST",
      url: "https://en.wikipedia.org/w/api.php?search=a%26b",
    });
    // The relay itself answered 200, so this 404 can only come from the status header. An upstream
    // error is an ordinary response, not a rejection.
    expect(response.status).toBe(404);
    expect(response.body).toEqual(body);
    // Looked up in lower case although it was set as "Content-Type", because the client returns
    // lower-case names.
    expect(response.headers["content-type"]).toBe("text/html; charset=ISO-8859-1");
    expect(response.headers["x-other"]).toBe("1");
    expect(response.headers[RELAY_STATUS_HEADER]).toBeUndefined();
  });

  // Without the option the headOnly key is absent from the body, not sent as false.
  it.each([
    [{}, { method: "GET", url: "https://en.wikipedia.org/wiki/Moon" }],
    [{ headOnly: true }, { method: "GET", url: "https://en.wikipedia.org/wiki/Moon", headOnly: true }],
  ])("sends a GET with options %j as %j", async (options, request) => {
    // The status header is needed even here, or the client would reject the answer before the test
    // could look at the request.
    const { client, sent } = relay(() => new Response("", { headers: { [RELAY_STATUS_HEADER]: "200" } }));
    await client.get("https://en.wikipedia.org/wiki/Moon", options);
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual(request);
  });

  // The client looks at the relay's error header first and then at the statuses. An upstream
  // status must be a whole number from 100 to 999: "abc" becomes NaN, 99 and 1000 lie just
  // outside, and 200.5 is not whole. A missing header reads as 0 and fails the same range check.
  it.each<[string, () => Promise<Response> | Response, RegExp]>([
    [
      "the relay's failure",
      () =>
        new Response(JSON.stringify({ error: "too many redirects" }), {
          status: 502,
          headers: { [RELAY_ERROR_HEADER]: "redirects" },
        }),
      /GET https:\/\/x\.test\/ failed: too many redirects/,
    ],
    [
      "a failure without its message",
      () => new Response("oops", { status: 502, headers: { [RELAY_ERROR_HEADER]: "1" } }),
      /refused the request \(502\)/,
    ],
    ["a network error", () => Promise.reject(new TypeError("Failed to fetch")), /could not be reached/],
    ["an answer without the upstream status", () => new Response("", { status: 403 }), /answered 403/],
    [
      "a relay answer other than 200, even one naming an upstream status",
      () =>
        new Response("<html>Bad gateway</html>", { status: 502, headers: { [RELAY_STATUS_HEADER]: "200" } }),
      /answered 502 without an upstream status/,
    ],
    ...["abc", "99", "1000", "200.5"].map(
      (upstream) =>
        [
          `an upstream status of ${upstream}`,
          () => new Response("", { status: 200, headers: { [RELAY_STATUS_HEADER]: upstream } }),
          /answered 200 without an upstream status/,
        ] as [string, () => Response, RegExp],
    ),
  ])("throws on %s", async (_name, answer, message) => {
    const { client } = relay(answer);
    await expect(client.get("https://x.test/")).rejects.toThrow(message);
  });
});
