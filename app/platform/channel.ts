import { NO_HANDLER_CODE } from "../../protocol/wire";

/** The app's side of a named method channel to the host. */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the success value; rejects with a ChannelError (or MissingHandlerError). */
  invokeMethod(method: string, argument: unknown): Promise<unknown>;
}

/** An error reply from the host: an ordinary exception for the caller. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = "ChannelError";
  }
}

/** The host has no handler for this channel and method. */
export class MissingHandlerError extends ChannelError {
  constructor(channel: string, method: string) {
    super(NO_HANDLER_CODE, `No handler for method ${method} on channel ${channel}`);
    this.name = "MissingHandlerError";
  }
}
