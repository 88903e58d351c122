/*
 * Checks how a host process copes when the upstream it fetches from misbehaves. A local HTTPS
 * server plays the upstream, and a single mode variable, shared by its request handler and the
 * step loop, picks the misbehaviour. Each step sets the mode, sends relay and summary calls all at
 * once while a second client keeps asking for a static file, then judges the outcomes and the
 * slowest answer against that step's time bound. Steps must run one after another, because a
 * changed mode affects whatever request arrives next. The host's exit code on SIGTERM counts
 * towards the result too.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestUpstream } from "../../testing/testUpstream";
import { clientError, createClient, getStatic, percentile, relay, summarize } from "./client";
import { startHostProcess } from "./host";
import { ms, table } from "./stats";

type Mode = "answers" | "stalls" | "stalls mid-body" | "trickles" | "resets" | "half a body" | "recovered";

const WHAT: Record<Mode, string> = {
  answers: "answers at once",
  stalls: "accepts, never answers",
  "stalls mid-body": "headers and 1 KB, then nothing",
  trickles: "a byte every 200 ms, for ever",
  resets: "resets the connection",
  "half a body": "half the declared body, then closes",
  recovered: "answers at once again",
};

// Short limits, so each fault shows its own bound within seconds.
const LIMITS = { connect: 1000, firstByte: 1500, fetch: 3000 };
/**
 * Follows from which host limit ends each fault. A stall sends no headers, so the first-byte limit
 * applies; the mid-body stall and the trickle have already sent theirs, which leaves the
 * whole-fetch limit. The 1000 ms entries are for steps where the upstream answers or breaks off by
 * itself, so no limit has to run out.
 */
const BOUND_MS: Record<Mode, number> = {
  answers: 1000,
  stalls: LIMITS.firstByte,
  "stalls mid-body": LIMITS.fetch,
  trickles: LIMITS.fetch,
  resets: 1000,
  "half a body": 1000,
  recovered: 1000,
};
/**
 * Added to every bound before comparing: a "stalls" step passes with its slowest answer at up to
 * 1500 + 750 = 2250 ms.
 */
const MARGIN_MS = 750;
const CALLS_PER_KIND = 10;

const PAGE = `<!DOCTYPE html><html><head><title>Bee - Wikipedia</title><meta property="og:image" content="/bee.jpg"></head>
<body><h1 id="firstHeading">Bee</h1><div id="mw-content-text"><div class="mw-parser-output">
<p>Bees are flying insects closely related to wasps and ants. They are known for their role in pollination.</p>
<p>There are over 20,000 known species of bees. Some species live in large colonies with a queen.</p>
</div></div></body></html>`;

/**
 * What the calls of one kind came to in one step: how often each outcome string occurred, and the
 * longest time in ms.
 */
interface Tally {
  outcomes: Map<string, number>;
  slowest: number;
}

const tally = (): Tally => ({ outcomes: new Map(), slowest: 0 });
function count(t: Tally, outcome: string, took: number) {
  t.outcomes.set(outcome, (t.outcomes.get(outcome) ?? 0) + 1);
  t.slowest = Math.max(t.slowest, took);
}
const shown = (t: Tally) => [...t.outcomes].map(([outcome, n]) => `${outcome} ×${n}`).join(", ");

export async function runFaults(): Promise<{ text: string; passed: boolean }> {
  // The upstream's handler reads this when a request arrives, so assigning it switches the
  // behaviour without restarting anything.
  let mode: Mode = "answers";
  const upstream = await startTestUpstream((request, response: ServerResponse) => {
    request.resume();
    const isApi = (request.url ?? "").startsWith("/w/api.php");
    // Built per request because the text needs `port`, which is assigned only after the upstream
    // has started; no request can come before the host is up.
    const body = Buffer.from(
      isApi ? JSON.stringify(["Bee", ["Bee"], [""], [`https://localhost:${port}/wiki/Bee`]]) : PAGE,
    );
    const type = isApi ? "application/json; charset=utf-8" : "text/html; charset=UTF-8";
    switch (mode) {
      case "stalls":
        return;
      case "stalls mid-body":
        // Declares 10,000 bytes more than the page has and sends 1024, so the reader keeps waiting
        // for the rest.
        response.writeHead(200, { "content-type": type, "content-length": String(body.length + 10_000) });
        response.write(Buffer.alloc(1024, 0x20));
        return;
      case "trickles": {
        response.writeHead(200, { "content-type": type, "content-length": "1000000" });
        // At five bytes a second the declared 1,000,000 would take over two days, so the fetch
        // limit always comes first. The timer must end with the response, or drips would pile up
        // across calls.
        const drip = setInterval(() => (response.destroyed ? clearInterval(drip) : response.write(" ")), 200);
        response.on("close", () => clearInterval(drip));
        return;
      }
      case "resets":
        return request.socket.destroy();
      case "half a body":
        response.writeHead(200, { "content-type": type, "content-length": String(body.length) });
        response.write(body.subarray(0, body.length >> 1));
        // The short delay lets the headers and first half go out; destroying the socket at once
        // could drop them and look like "resets".
        return setTimeout(() => request.socket.destroy(), 20);
      default:
        response.writeHead(200, { "content-type": type, "content-length": String(body.length) }).end(body);
    }
  });
  const port = upstream.port;
  const caFolder = mkdtempSync(join(tmpdir(), "brevito-load-"));
  const caFile = join(caFolder, "ca.pem");
  // Written before the host starts, since Node reads NODE_EXTRA_CA_CERTS only when a process
  // launches.
  writeFileSync(caFile, upstream.ca);

  const host = await startHostProcess(
    [
      "--api-host",
      upstream.host,
      "--connect-timeout",
      String(LIMITS.connect),
      "--first-byte-timeout",
      String(LIMITS.firstByte),
      "--fetch-timeout",
      String(LIMITS.fetch),
      // every call reaches the upstream, none is answered from the page cache
      "--cache-entries",
      "0",
    ],
    { NODE_EXTRA_CA_CERTS: caFile },
  );
  // Room for all 30 simultaneous calls, 34 connections in total: with too few, calls would queue
  // in the client and the wait would count as the host's slowness.
  const client = createClient(host.origin, "app.brevito.reader", 3 * CALLS_PER_KIND + 4);
  // Its own agent, so that static requests never wait behind stalled calls.
  const probe = createClient(host.origin, "app.brevito.reader", 2);
  const rows: string[][] = [];
  let passed = true;
  try {
    // "recovered" behaves exactly like "answers" but comes last, showing that the earlier faults
    // left nothing stuck in the host.
    const modes: Mode[] = [
      "answers",
      "stalls",
      "stalls mid-body",
      "trickles",
      "resets",
      "half a body",
      "recovered",
    ];
    for (const current of modes) {
      mode = current;
      const relayPost = tally();
      const headOnly = tally();
      const summary = tally();
      // Never rejects: a thrown error becomes an outcome, so one failed call cannot cut the step
      // short while others are still running.
      const timed = async (t: Tally, call: () => Promise<string>) => {
        const began = performance.now();
        let outcome: string;
        try {
          outcome = await call();
        } catch (error) {
          outcome = clientError(error);
        }
        count(t, outcome, performance.now() - began);
      };
      const api = `https://${upstream.host}/w/api.php?action=opensearch&search=Bee&format=json`;
      const page = `https://${upstream.host}/wiki/Bee`;
      // Judges the relay's own status; a non-200 answer is named by status and error header, or by
      // status alone when there is no header.
      const relayOutcome = (answer: Awaited<ReturnType<typeof relay>>) =>
        answer.status === 200 ? "ok" : `${answer.status} ${answer.error ?? ""}`.trim();
      // The calls start as the array is built, so all 30 are in flight before anything awaits
      // them. The `n` gives the calls of one kind different addresses.
      const calls = Array.from({ length: CALLS_PER_KIND }, (_, i) => [
        timed(relayPost, async () =>
          relayOutcome(await relay(client, { method: "POST", url: `${api}&n=${i}` })),
        ),
        timed(headOnly, async () =>
          relayOutcome(await relay(client, { method: "GET", url: `${page}?n=${i}`, headOnly: true })),
        ),
        timed(summary, async () => {
          const { reply } = await summarize(client, `${page}?n=${i}`);
          if ("result" in reply) return "ok";
          const kind = (reply.error as { details?: { kind?: string } }).details?.kind;
          return kind ? `${reply.error.code} (${kind})` : reply.error.code;
        }),
      ]).flat();
      // static requests all along: the host keeps serving while the upstream misbehaves
      const staticTimes: number[] = [];
      // Tells the probe loop to stop. The loop takes its first sample before the calls are
      // awaited, so `staticTimes` is not empty.
      let done = false;
      const staticProbe = (async () => {
        while (!done) {
          const began = performance.now();
          const answer = await getStatic(probe, "/manifest.webmanifest").catch(() => ({ status: 0 }));
          // A failed request counts as infinitely slow, so it pushes the percentile up instead of
          // vanishing from it.
          staticTimes.push(answer.status === 200 ? performance.now() - began : Number.POSITIVE_INFINITY);
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      })();
      await Promise.all(calls);
      done = true;
      await staticProbe;

      const slowest = Math.max(relayPost.slowest, headOnly.slowest, summary.slowest);
      const healthy = current === "answers" || current === "recovered";
      // A healthy step needs "ok" as the only outcome of all three kinds. A fault step fails on a
      // single "ok", which would mean broken content passed as good, and on a "client:" outcome,
      // where the call threw instead of yielding an answer.
      const outcomesRight = [relayPost, headOnly, summary].every((t) =>
        healthy
          ? t.outcomes.size === 1 && t.outcomes.has("ok")
          : !t.outcomes.has("ok") &&
            ![...t.outcomes.keys()].some(
              (o) => o.startsWith("client:") || o.startsWith("5 ") || o === "internal",
            ),
      );
      const prompt = slowest <= BOUND_MS[current] + MARGIN_MS;
      // `percentile` expects ascending numbers, and a plain sort() would compare them as text.
      // With 120 samples it picks index 118, the second slowest.
      const staticP99 = percentile(
        [...staticTimes].sort((a, b) => a - b),
        99,
      );
      const met = outcomesRight && prompt && host.alive();
      passed &&= met;
      rows.push([
        current,
        WHAT[current],
        shown(relayPost),
        shown(headOnly),
        shown(summary),
        `${ms(slowest)} (bound ${BOUND_MS[current]} ms)`,
        `${ms(staticP99)} (${staticTimes.length})`,
        met ? "PASS" : "FAIL",
      ]);
    }
  } finally {
    // The clients close first, then the host, and only then the upstream the host fetches from.
    await Promise.all([client.agent.close(), probe.agent.close()]);
    // A host that had to be killed gives null instead of 0, which fails the run.
    const exit = await host.stop();
    await upstream.close();
    rmSync(caFolder, { recursive: true, force: true });
    rows.push([
      "(end)",
      `host exit code on SIGTERM: ${exit}`,
      "",
      "",
      "",
      "",
      "",
      exit === 0 ? "PASS" : "FAIL",
    ]);
    passed &&= exit === 0;
  }
  const text = [
    `Fault run: the host's API host is a local HTTPS upstream that misbehaves on cue; ${CALLS_PER_KIND} calls of each kind at once per step.`,
    `Host limits: connect ${LIMITS.connect} ms, first byte ${LIMITS.firstByte} ms, whole fetch ${LIMITS.fetch} ms; page cache off.`,
    "",
    table(
      [
        "upstream",
        "what it does",
        "relay API POST",
        "relay head-only GET",
        "summary",
        "slowest answer",
        "static p99 (n)",
        "",
      ],
      rows,
    ),
  ].join("\n");
  return { text, passed };
}
