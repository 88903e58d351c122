import { ChannelFailure, type ChannelHandler, ChannelRefusal } from "./channel/dispatch";
import { BUSY_CODE } from "./channel/summarize";
import type { HostMetrics } from "./metrics";
import { type UpstreamClient, UpstreamError } from "./relay/upstream";

// The metrics' wrappers around the host's parts: what each fetch and each summary came to.

/** Counts each upstream fetch by its outcome, and tells `onFailure` of each that failed. */
export function observedClient(
  client: UpstreamClient,
  metrics: HostMetrics,
  onFailure: (url: string, error: UpstreamError) => void,
): UpstreamClient {
  return {
    async fetch(method, url) {
      try {
        const response = await client.fetch(method, url);
        metrics.upstreamFetches.inc({ outcome: "ok" });
        return response;
      } catch (error) {
        if (error instanceof UpstreamError) {
          metrics.upstreamFetches.inc({ outcome: error.kind });
          onFailure(url, error);
        }
        throw error;
      }
    },
  };
}

/** Times and counts each summary call by its outcome: ok, or the channel's error code. */
export function observedSummaries(
  handler: ChannelHandler,
  metrics: HostMetrics,
  pending: (change: number) => void,
): ChannelHandler {
  // a refusal comes back at once, not through a promise: busy answers go to hundreds at a time
  return (argument) => {
    const stop = metrics.summaryDuration.startTimer();
    pending(1);
    const settle = (outcome: string) => {
      pending(-1);
      if (outcome === BUSY_CODE) metrics.busyReplies.inc();
      metrics.summaries.inc({ outcome });
      stop({ outcome });
    };
    const answered = (value: unknown) => {
      settle(value instanceof ChannelRefusal ? value.code : "ok");
      return value;
    };
    const failed = (error: unknown) => {
      settle(error instanceof ChannelFailure ? error.code : "internal");
      throw error;
    };
    let outcome: unknown;
    try {
      outcome = handler(argument);
    } catch (error) {
      return failed(error);
    }
    return outcome instanceof Promise ? outcome.then(answered, failed) : answered(outcome);
  };
}
