import { channelName } from "../../protocol/wire";
import { ChannelError, type MethodChannel, MissingHandlerError } from "./channel";

export type FakeHandler = (argument: unknown) => unknown;

export interface RecordedCall {
  method: string;
  argument: unknown;
}

/**
 * An in-memory channel. A handler answers with its value (or the value its promise resolves to);
 * one that throws, or whose promise rejects, answers that error. A method without a handler answers
 * MissingHandlerError, like a host with nothing registered.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly name: string;
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, FakeHandler>();

  constructor(appId = "org.example.test") {
    this.name = channelName(appId);
  }

  handle(method: string, handler: FakeHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  /** Every call of `method` succeeds with `value`. */
  answer(method: string, value: unknown): this {
    return this.handle(method, () => value);
  }

  /** Every call of `method` fails with `error` (an error reply when it is a ChannelError). */
  fail(method: string, error: Error = new ChannelError("error", "the host failed")): this {
    return this.handle(method, () => {
      throw error;
    });
  }

  async invokeMethod(method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    const handler = this.handlers.get(method);
    if (handler === undefined) throw new MissingHandlerError(this.name, method);
    return handler(argument);
  }
}
