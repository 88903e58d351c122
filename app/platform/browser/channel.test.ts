/*
 * Checks how HttpMethodChannel turns one method call into a request and the answer's text into a
 * result or an error. Each test hands the channel a fake fetch in place of the browser's, invokes
 * a method and looks at how the promise settles. Rejections fall into two kinds that callers tell
 * apart: a ChannelError when the host answered with a well-formed error, and a plain Error when no
 * usable reply came. The tests therefore check the class of an error as well as its text.
 */
import { describe, expect, it } from "vitest";
import { CHANNEL_PATH } from "../../../protocol/wire";
import { ChannelError, MissingHandlerError } from "../channel";
import { HttpMethodChannel } from "./channel";
import type { FetchFunction } from "./http";

interface Sent {
  input: string;
  init: RequestInit;
}

/**
 * The returned `sent` is the same array the fake fetch pushes to, so a test reads it after its
 * call has settled. The Response is built inside the fake because a body can be read only once.
 */
function channelAnswering(body: string, status = 200): { channel: HttpMethodChannel; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetchFunction: FetchFunction = async (input, init) => {
    sent.push({ input, init });
    return new Response(body, { status, headers: { "content-type": "application/json" } });
  };
  return { channel: new HttpMethodChannel("org.example.app", fetchFunction), sent };
}

/**
 * Turns a rejection into a value, so one error can be checked several times. Both handlers go to a
 * single `then`: a `catch` chained after it would also catch the throw for an unexpected success
 * and return that as the error under test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => {
      throw new Error(`expected a rejection, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

describe("HttpMethodChannel", () => {
  it("posts one call as JSON to the channel path, same-origin, and resolves with the result", async () => {
    const { channel, sent } = channelAnswering(JSON.stringify({ result: ["12", "A summary."] }));

    await expect(
      channel.invokeMethod("summarize", { link: "https://en.wikipedia.org/wiki/Moon" }),
    ).resolves.toEqual(["12", "A summary."]);

    expect(channel.name).toBe("org.example.app/brevito");
    expect(sent).toHaveLength(1);
    const [{ input, init }] = sent as [Sent];
    expect(input).toBe(CHANNEL_PATH);
    expect(init.method).toBe("POST");
    expect(init.credentials).toBe("same-origin");
    expect(new Headers(init.headers).get("content-type")).toBe("application/json");
    expect(JSON.parse(init.body as string)).toEqual({
      channel: "org.example.app/brevito",
      method: "summarize",
      argument: { link: "https://en.wikipedia.org/wiki/Moon" },
    });
  });

  // The reply is recognised by its only key, not by the value under it, so `{"result":null}`
  // resolves with null and is not taken for a missing result.
  it.each([
    ["a list", ["1", "2"]],
    ["null", null],
    ["a number", 3],
  ])("passes a result that is %s through unchanged", async (_name, result) => {
    const { channel } = channelAnswering(JSON.stringify({ result }));
    await expect(channel.invokeMethod("m", null)).resolves.toEqual(result);
  });

  it("turns an error reply into a ChannelError with its code, message and details, whatever the status", async () => {
    const reply = { error: { code: "busy", message: "Too many summaries at once", details: { queued: 8 } } };
    const { channel } = channelAnswering(JSON.stringify(reply), 503);

    const error = await failure(channel.invokeMethod("summarize", {}));

    expect(error).toBeInstanceOf(ChannelError);
    expect(error).not.toBeInstanceOf(MissingHandlerError);
    expect(error).toMatchObject({
      code: "busy",
      message: "Too many summaries at once",
      details: { queued: 8 },
    });
  });

  // The code alone selects the subclass; the 404 plays no part. Since MissingHandlerError is also
  // a ChannelError, a caller that tests for both must test for the subclass first.
  it("turns the no-handler code into MissingHandlerError, still an ordinary channel exception", async () => {
    const reply = { error: { code: "no_handler", message: "nothing registered", details: null } };
    const { channel } = channelAnswering(JSON.stringify(reply), 404);

    const error = await failure(channel.invokeMethod("summarize", {}));

    expect(error).toBeInstanceOf(MissingHandlerError);
    expect(error).toBeInstanceOf(ChannelError);
    expect(error).toMatchObject({ code: "no_handler" });
  });

  // Each body makes `readChannelReply` return null at some step: the empty text fails to parse,
  // the list and null are not records, and the body with both keys fails the count of exactly one
  // key.
  it.each([
    ["not JSON", "<html>Internal Server Error</html>"],
    ["empty", ""],
    ["a bare list", '["1", "2"]'],
    ["null", "null"],
    ["neither result nor error", '{"value": 1}'],
    ["both result and error", '{"result": 1, "error": {"code": "x", "message": "y"}}'],
    ["an error without a code", '{"error": {"message": "y"}}'],
    ["an error whose message is not text", '{"error": {"code": "x", "message": 5}}'],
    ["an error that is text", '{"error": "boom"}'],
  ])("rejects a reply that is %s with a plain Error, not a ChannelError", async (_name, body) => {
    const { channel } = channelAnswering(body, 500);

    const error = await failure(channel.invokeMethod("summarize", {}));

    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ChannelError);
    // The status serves only as a hint in the message; the same bodies would be rejected under a
    // 200 too.
    expect((error as Error).message).toMatch(/malformed reply to summarize \(HTTP 500\)/);
  });

  it("rejects with a plain Error carrying the cause when the request itself fails", async () => {
    const cause = new TypeError("Failed to fetch");
    const channel = new HttpMethodChannel("org.example.app", async () => {
      throw cause;
    });

    const error = await failure(channel.invokeMethod("summarize", {}));

    expect(error).not.toBeInstanceOf(ChannelError);
    expect(error).toMatchObject({ message: "Channel org.example.app/brevito: no reply to summarize", cause });
  });
});
