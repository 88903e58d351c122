import { type ChannelCall, type ChannelReply, channelName, NO_HANDLER_CODE } from "../../protocol/wire";

/**
 * One method of one channel: takes the call's argument and gives the success value, or a
 * ChannelRefusal, at once or through a promise.
 */
export type ChannelHandler = (argument: unknown) => unknown;

/**
 * An error reply a handler returns rather than throws: the busy answer goes to hundreds of calls at
 * once, and each thrown and caught one cost tens of µs more of the host's one thread.
 */
export class ChannelRefusal {
  readonly reply: ChannelReply;
  constructor(
    readonly code: string,
    message: string,
    details: unknown = null,
  ) {
    this.reply = errorReply(code, message, details);
  }
}

/** An error reply a handler chooses to give. */
export class ChannelFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    // An ordinary answer, not a fault: no stack trace, whose capture costs more than the rest of a
    // busy reply when hundreds arrive at once.
    const stackTraceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = stackTraceLimit;
    this.name = "ChannelFailure";
  }
}

export const BAD_CALL_CODE = "bad_call";
const INTERNAL_CODE = "internal";

export function errorReply(code: string, message: string, details: unknown = null): ChannelReply {
  return { error: { code, message, details } };
}

export interface ChannelDispatcher {
  /** Answers a call its route's schema has checked the shape of; never rejects. */
  dispatch(call: ChannelCall): Promise<ChannelReply>;
}

/** Routes calls by channel name and method; `methods` belong to the app's channel. */
export function createChannelDispatcher(
  appId: string,
  methods: Readonly<Record<string, ChannelHandler>>,
  onInternalError: (error: unknown) => void = () => {},
): ChannelDispatcher {
  const channels = new Map([[channelName(appId), new Map(Object.entries(methods))]]);
  return {
    async dispatch(call) {
      const { channel, method, argument } = call;
      const handler = channels.get(channel)?.get(method);
      if (!handler)
        return errorReply(NO_HANDLER_CODE, `No handler for method ${method} on channel ${channel}`);
      try {
        const outcome = handler(argument);
        const value = outcome instanceof Promise ? await outcome : outcome;
        return value instanceof ChannelRefusal ? value.reply : { result: value };
      } catch (error) {
        if (error instanceof ChannelFailure) return errorReply(error.code, error.message, error.details);
        onInternalError(error);
        return errorReply(INTERNAL_CODE, `The host failed while answering ${method}`);
      }
    },
  };
}
