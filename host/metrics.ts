/*
 * Creates the host's Prometheus metrics on a fresh registry and returns those that other code has
 * to update. Counters and the histogram change when a caller records an event, while the two
 * gauges ask the given callbacks for their value whenever the registry is read. The gauges are
 * therefore not part of the returned object and are reached through the registry.
 */
import { Counter, Gauge, Histogram, Registry } from "prom-client";

/** The host's Prometheus metrics, in a registry of its own so that tests and hosts never share one. */
export interface HostMetrics {
  registry: Registry;
  /**
   * The route has to be the pattern, not the address requested, or each distinct address would
   * open a series of its own.
   */
  requests: Counter<"route" | "method" | "status">;
  upstreamFetches: Counter<"outcome">;
  summaries: Counter<"outcome">;
  /**
   * Observed in seconds, to fit the buckets: 0.3 counts in the 0.5 bucket and every larger one.
   */
  summaryDuration: Histogram<"outcome">;
  busyReplies: Counter;
  cacheLookups: Counter<"outcome">;
}

export function createHostMetrics(gauges: { summariesQueued: () => number; summariesPending: () => number }) {
  const registry = new Registry();
  // Without this, prom-client would use its global registry, where a second host in the same
  // process would fail on the duplicate names.
  const registers = [registry];
  const metrics: HostMetrics = {
    registry,
    requests: new Counter({
      name: "brevito_http_requests_total",
      help: "Requests answered, by route pattern, method and status",
      labelNames: ["route", "method", "status"],
      registers,
    }),
    upstreamFetches: new Counter({
      name: "brevito_upstream_fetches_total",
      help: "Upstream fetches, by outcome: ok, or the failure kind (refused, dns, network, tls, timeout, too-large, redirects)",
      labelNames: ["outcome"],
      registers,
    }),
    summaries: new Counter({
      name: "brevito_summaries_total",
      help: "Summary calls, by outcome: ok, or the channel's error code",
      labelNames: ["outcome"],
      registers,
    }),
    summaryDuration: new Histogram({
      name: "brevito_summary_duration_seconds",
      help: "Time of a summary call, fetch included, by outcome",
      labelNames: ["outcome"],
      buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20],
      registers,
    }),
    busyReplies: new Counter({
      name: "brevito_busy_replies_total",
      help: "Summary calls answered busy",
      registers,
    }),
    cacheLookups: new Counter({
      name: "brevito_page_cache_lookups_total",
      help: "Page cache lookups: hit (kept), shared (already on its way) or miss (fetched)",
      labelNames: ["outcome"],
      registers,
    }),
  };
  new Gauge({
    name: "brevito_summaries_queued",
    help: "Summaries waiting for a summariser thread",
    registers,
    // Written as a method, not an arrow function, because prom-client calls it with the gauge as
    // `this`.
    collect() {
      this.set(gauges.summariesQueued());
    },
  });
  new Gauge({
    name: "brevito_summaries_pending",
    help: "Summaries admitted: fetching, queued or running",
    registers,
    collect() {
      this.set(gauges.summariesPending());
    },
  });
  return metrics;
}
