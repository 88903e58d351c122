/**
 * One process of the load run's callers: a share of the summary bursts, or of the relay or static
 * loops. The callers are split over processes of their own, as separate phones would be: on one
 * event loop, a burst of hundreds of calls is written out and its answers read one after another,
 * and every answer behind them (a relay's, a static file's) waits for the client, not the host.
 */
import { subscribe } from "node:diagnostics_channel";
import { monitorEventLoopDelay } from "node:perf_hooks";
import {
  type ChannelAnswer,
  clientError,
  createClient,
  getStatic,
  percentile,
  Recorder,
  relay,
  summarize,
  warmConnections,
} from "./client";

export interface Page {
  /** The title searched for (a redirect's own, perhaps) and the page's own <title>. */
  title: string;
  headTitle: string;
  link: string;
  /** The reply a summary of this page must give: [word count as text, summary]. */
  expected: [string, string];
}

export interface CallerSetup {
  role: "summaries" | "summary loops" | "relay" | "static";
  origin: string;
  appId: string;
  apiHost: string;
  pages: Page[];
  staticPaths: string[];
  staticBodies: Record<string, number>;
  /** Summary calls of each burst this process sends; loops it runs for the other roles. */
  share: number;
  /** The whole burst, over every summary process. */
  burstSize: number;
  /** The first loop's number across all processes of the role, so that loops spread over pages. */
  firstLoop: number;
  burstEveryMs: number;
  maxCallsPerLoop: number;
}

/** What a caller process sends back once its share of the load is done. */
export interface CallerReport {
  outcomes: Array<[kind: string, ms: number, result: string]>;
  /** Summary calls by burst, and whether the host took each (an answer other than busy). */
  burstCalls: Array<[burst: number, accepted: boolean]>;
  /** This process's summary calls in flight just after each burst went out. */
  outstandingAtBurst: number[];
  /** How long after each burst's start its last request's headers were written. */
  burstOnWireMs: number[];
  /** This process's own event loop delay, ms. */
  lag: { p50: number; p99: number; max: number };
}

type CallerMessage = { setup: CallerSetup } | { start: { atEpochMs: number; seconds: number } };

const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));
const BUSY_RETRY_MS = 50;
const epochNow = () => performance.timeOrigin + performance.now();

export function searchAddress(apiHost: string, query: string): string {
  return `https://${apiHost}/w/api.php?action=opensearch&search=${encodeURIComponent(query)}&limit=9&namespace=0&format=json`;
}

export function unescapeHtml(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_, code: string) => String.fromCodePoint(Number.parseInt(code, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

export function sameReply(reply: ChannelAnswer, expected: [string, string]): boolean {
  if (!("result" in reply) || !Array.isArray(reply.result)) return false;
  return reply.result.length === 2 && reply.result[0] === expected[0] && reply.result[1] === expected[1];
}

/**
 * Connections a caller process opens: one for each call it may have in flight (two bursts' worth, or
 * one per loop), and two spare. With fewer, a burst's calls wait in the client's own queue for an
 * earlier call's connection, and a busy answer is timed from a request the host has not yet seen.
 */
function connectionsFor(setup: Pick<CallerSetup, "role" | "share">): number {
  return (setup.role === "summaries" ? 2 * setup.share : setup.share) + 2;
}

async function runCaller(
  setup: CallerSetup,
  startAtEpochMs: number,
  seconds: number,
  client: ReturnType<typeof createClient>,
): Promise<CallerReport> {
  const { pages, apiHost } = setup;
  const recorder = new Recorder();
  const deadline = performance.now() + (startAtEpochMs - epochNow()) + seconds * 1000;
  const running = () => performance.now() < deadline;

  // requests written to the wire, for how long a burst takes to leave this process
  let headersSent = 0;
  // A burst call's request as it goes onto the socket: with hundreds written out by one event loop,
  // the last leaves tens of ms after the first, a wait no phone sending its one request has.
  const onWireAt = new Map<string, number>();
  subscribe("undici:client:sendHeaders", (message) => {
    headersSent++;
    const call = /\r\nx-load-call: (\d+)\r\n/.exec((message as { headers: string }).headers)?.[1];
    if (call !== undefined) onWireAt.set(call, performance.now());
  });
  let nextCall = 0;

  const burstCalls: CallerReport["burstCalls"] = [];
  const outstandingAtBurst: number[] = [];
  const burstOnWireMs: number[] = [];
  let outstanding = 0;
  const summaryCall = async (page: Page, burst: number) => {
    const began = performance.now();
    const call = String(nextCall++);
    let accepted = false;
    outstanding++;
    try {
      const { status, reply } = await summarize(client, page.link, { "x-load-call": call });
      if ("error" in reply && reply.error.code === "busy") {
        const result = status === 200 ? "ok" : `http ${status}`;
        recorder.add("summary: busy reply", began, result);
        recorder.add("summary: busy reply, timed from the wire", onWireAt.get(call) ?? began, result);
      } else if ("error" in reply) {
        recorder.add("summary", began, reply.error.code);
      } else {
        accepted = true;
        recorder.add("summary", began, sameReply(reply, page.expected) ? "ok" : "mismatch");
      }
    } catch (error) {
      recorder.add("summary", began, clientError(error));
    } finally {
      onWireAt.delete(call);
      outstanding--;
      burstCalls.push([burst, accepted]);
    }
  };

  // Bursts at the same instants in every summary process, never more than two bursts' worth
  // outstanding in each.
  const summaryBursts = async () => {
    const calls: Promise<void>[] = [];
    for (let burst = 0; burst < setup.maxCallsPerLoop; burst++) {
      await sleep(startAtEpochMs + burst * setup.burstEveryMs - epochNow());
      if (!running()) break;
      const began = performance.now();
      const sentBefore = headersSent;
      const room = Math.max(0, 2 * setup.share - outstanding);
      const count = Math.min(room, setup.share);
      for (let i = 0; i < count; i++) {
        const page = pages[(burst * setup.burstSize + setup.firstLoop + i) % pages.length] as Page;
        calls.push(summaryCall(page, burst));
      }
      outstandingAtBurst.push(outstanding);
      const onWire = async () => {
        while (headersSent - sentBefore < count && performance.now() - began < setup.burstEveryMs) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        burstOnWireMs.push(performance.now() - began);
      };
      calls.push(onWire());
    }
    await Promise.all(calls);
  };

  // Calls one after another, so that the pool never waits for the next burst: once summaries take
  // less than a second, bursts alone would leave the threads idle between them. A busy answer is
  // tried again shortly, as the app would on its next tap, not at once.
  const summaryLoop = async (loop: number) => {
    for (let call = 0; running() && call < setup.maxCallsPerLoop; call++) {
      const began = performance.now();
      const page = pages[(loop * 7 + call) % pages.length] as Page;
      try {
        const { status, reply } = await summarize(client, page.link);
        if ("error" in reply && reply.error.code === "busy") {
          recorder.add("summary: busy reply", began, status === 200 ? "ok" : `http ${status}`);
          await sleep(BUSY_RETRY_MS);
        } else if ("error" in reply) recorder.add("summary", began, reply.error.code);
        else recorder.add("summary", began, sameReply(reply, page.expected) ? "ok" : "mismatch");
      } catch (error) {
        recorder.add("summary", began, clientError(error));
      }
    }
  };

  const relayLoop = async (loop: number) => {
    for (let call = 0; running() && call < setup.maxCallsPerLoop; call++) {
      const began = performance.now();
      const page = pages[(loop * 7 + call) % pages.length] as Page;
      const kind = call % 2 === 0 ? "relay: API POST" : "relay: head-only GET";
      try {
        if (call % 2 === 0) {
          const query = page.title.slice(0, 1 + (call % 5));
          const answer = await relay(client, { method: "POST", url: searchAddress(apiHost, query) });
          const ok = answer.status === 200 && answer.upstreamStatus === "200";
          const echoed = ok && (JSON.parse(answer.body.toString("utf8")) as unknown[])[0] === query;
          recorder.add(kind, began, !ok ? `http ${answer.status}` : echoed ? "ok" : "mismatch");
        } else {
          const answer = await relay(client, { method: "GET", url: page.link, headOnly: true });
          const title = /<title>([^<]*)<\/title>/.exec(answer.body.toString("utf8"))?.[1];
          const ok = answer.status === 200 && answer.upstreamStatus === "200";
          const matches = title !== undefined && unescapeHtml(title) === page.headTitle;
          recorder.add(kind, began, !ok ? `http ${answer.status}` : matches ? "ok" : "mismatch");
        }
      } catch (error) {
        recorder.add(kind, began, clientError(error));
      }
    }
  };

  const staticLoop = async (loop: number) => {
    for (let call = 0; running() && call < setup.maxCallsPerLoop; call++) {
      const path = setup.staticPaths[(loop + call) % setup.staticPaths.length] as string;
      const kind = path === "/" ? "static: index.html" : "static: script";
      const began = performance.now();
      try {
        const answer = await getStatic(client, path);
        const ok = answer.status === 200 && answer.body.length === setup.staticBodies[path];
        recorder.add(kind, began, ok ? "ok" : answer.status === 200 ? "mismatch" : `http ${answer.status}`);
      } catch (error) {
        recorder.add(kind, began, clientError(error));
      }
    }
  };

  const lag = monitorEventLoopDelay({ resolution: 10 });
  await sleep(startAtEpochMs - epochNow());
  lag.enable();
  if (setup.role === "summaries") await summaryBursts();
  else {
    const loop = setup.role === "relay" ? relayLoop : setup.role === "static" ? staticLoop : summaryLoop;
    await Promise.all(Array.from({ length: setup.share }, (_, i) => loop(setup.firstLoop + i)));
  }
  lag.disable();
  return {
    outcomes: recorder.outcomes.map(({ kind, ms, result }) => [kind, ms, result]),
    burstCalls,
    outstandingAtBurst,
    burstOnWireMs,
    lag: { p50: lag.percentile(50) / 1e6, p99: lag.percentile(99) / 1e6, max: lag.max / 1e6 },
  };
}

// As a child of the load run: set up (connections opened), say so, then run when told.
if (process.send && process.env.BREVITO_LOAD_CALLER === "1") {
  let setup: CallerSetup | undefined;
  let client: ReturnType<typeof createClient> | undefined;
  process.on("message", (message: CallerMessage) => {
    if ("setup" in message) {
      setup = message.setup;
      client = createClient(setup.origin, setup.appId, connectionsFor(setup));
      warmConnections(client, connectionsFor(setup)).then(
        () => process.send?.({ ready: true }),
        (error: Error) => process.send?.({ error: error.stack ?? String(error) }),
      );
      return;
    }
    if (!setup || !client) return;
    const { atEpochMs, seconds } = message.start;
    const own = client;
    runCaller(setup, atEpochMs, seconds, own)
      .then(
        async (report) => {
          await own.agent.close();
          process.send?.({ report }, () => process.exit(0));
        },
        (error: Error) => process.send?.({ error: error.stack ?? String(error) }, () => process.exit(1)),
      )
      .catch(() => process.exit(1));
  });
}

/** The percentile of a few numbers, for the report. */
export function percentileOf(values: readonly number[], p: number): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    p,
  );
}
