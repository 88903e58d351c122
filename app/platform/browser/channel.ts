import {
  CHANNEL_PATH,
  type ChannelCall,
  type ChannelReply,
  channelName,
  NO_HANDLER_CODE,
} from "../../../protocol/wire";
import { ChannelError, type MethodChannel, MissingHandlerError } from "../channel";
import type { FetchFunction } from "./http";

/**
 * The summary channel carried to the host over HTTP, one POST per call.
 *
 * Only a well-formed error reply becomes a ChannelError (the caller's ordinary exception). When no
 * reply arrives (the request failed) or what arrives is not a channel reply, the promise rejects
 * with a plain Error: the host never answered the call, so nobody should mistake it for an answer.
 */
export class HttpMethodChannel implements MethodChannel {
  readonly name: string;

  constructor(
    appId: string,
    private readonly fetchFunction: FetchFunction = (input, init) => fetch(input, init),
  ) {
    this.name = channelName(appId);
  }

  async invokeMethod(method: string, argument: unknown): Promise<unknown> {
    const call: ChannelCall = { channel: this.name, method, argument };
    let text: string;
    let status: number;
    try {
      const response = await this.fetchFunction(CHANNEL_PATH, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(call),
        credentials: "same-origin",
      });
      status = response.status;
      text = await response.text();
    } catch (cause) {
      throw new Error(`Channel ${this.name}: no reply to ${method}`, { cause });
    }
    // The status is not part of the reply: the host may send an error reply with any status.
    const reply = readChannelReply(text);
    if (reply === null) {
      throw new Error(`Channel ${this.name}: malformed reply to ${method} (HTTP ${status})`);
    }
    if ("result" in reply) return reply.result;
    const { code, message, details } = reply.error;
    if (code === NO_HANDLER_CODE) throw new MissingHandlerError(this.name, method);
    throw new ChannelError(code, message, details);
  }
}

/** The reply in `text`, or null when it is not exactly one of the two reply shapes. */
function readChannelReply(text: string): ChannelReply | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== 1) return null;
  if (keys[0] === "result") return { result: value.result };
  const error = value.error;
  if (keys[0] !== "error" || !isRecord(error)) return null;
  if (typeof error.code !== "string" || typeof error.message !== "string") return null;
  return { error: { code: error.code, message: error.message, details: error.details ?? null } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
