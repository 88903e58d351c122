import { readdirSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { DEFAULT_LIMITS, defaultSummaryThreads } from "../../host/config";
import { summariseDocument } from "../../host/summariser/summariseDocument";
import { API_HOST_META, APP_ID_META } from "../../protocol/wire";
import {
  type ChannelAnswer,
  clientError,
  createClient,
  getStatic,
  type HostClient,
  Recorder,
  relay,
  summarize,
  warmConnections,
} from "./client";
import { startHostProcess } from "./host";
import { errorText, mb, ms, summariseOutcomes, table } from "./stats";

export interface LoadOptions {
  /** How long the load lasts. */
  seconds: number;
  /** Summary calls sent at once in each burst. */
  summaries: number;
  /** A burst of summary calls starts this often, so the pool stays full and its queue overflows. */
  burstEveryMs: number;
  /** Concurrent loops of relay requests, and of static requests. */
  relayLoops: number;
  staticLoops: number;
  /** A ceiling on the calls of each loop kind, whatever the time. */
  maxCallsPerLoop: number;
  /** Run the host on this many CPUs only (taskset); all of them when absent. */
  hostCores?: number;
  /** The host's --summary-threads; its default for its cores when absent. */
  summaryThreads?: number;
}

export const DEFAULT_LOAD: LoadOptions = {
  seconds: 10,
  summaries: 500,
  relayLoops: 16,
  staticLoops: 16,
  burstEveryMs: 1000,
  maxCallsPerLoop: 10_000,
};

const ROOT = join(import.meta.dirname, "..", "..");
const GOAL_P99_MS = 50;
const GOAL_BUSY_P99_MS = 20;
export const GOAL_PEAK_BYTES = 384 * 1024 * 1024;

interface Page {
  /** The title searched for (a redirect's own, perhaps) and the page's own <title>. */
  title: string;
  headTitle: string;
  link: string;
  /** The reply a summary of this page must give: [word count as text, summary]. */
  expected: [string, string];
}

const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));

function metaContent(html: string, name: string): string {
  const found = new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(html)?.[1];
  if (found === undefined) throw new Error(`The served page has no ${name} setting`);
  return found.replace(/&amp;/g, "&").replace(/&quot;/g, '"');
}

function searchAddress(apiHost: string, query: string): string {
  return `https://${apiHost}/w/api.php?action=opensearch&search=${encodeURIComponent(query)}&limit=9&namespace=0&format=json`;
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_, code: string) => String.fromCodePoint(Number.parseInt(code, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

/** The sample's pages, found through the host's own relay, each with the summary it must get. */
async function discoverPages(client: HostClient, apiHost: string): Promise<Page[]> {
  const links = new Map<string, string>();
  for (const letter of "ABCDEFGHIJKLMNOPQRSTUVWXYZ") {
    const answer = await relay(client, { method: "POST", url: searchAddress(apiHost, letter) });
    if (answer.status !== 200)
      throw new Error(`Searching the sample failed: ${answer.status} ${answer.body}`);
    const [, titles = [], , addresses = []] = JSON.parse(answer.body.toString("utf8")) as string[][];
    titles.forEach((title, i) => {
      const link = addresses[i];
      if (link !== undefined) links.set(link, title);
    });
  }
  const pages: Page[] = [];
  for (const [link, title] of links) {
    const answer = await relay(client, { method: "GET", url: link });
    if (answer.status !== 200 || answer.upstreamStatus !== "200") continue; // a redirect title's target is listed too
    const text = answer.body.toString("utf8");
    const headTitle = unescapeHtml(/<title>([^<]*)<\/title>/.exec(text)?.[1] ?? "");
    const { wordCount, summary } = summariseDocument({
      body: text,
      contentType: "text/html; charset=utf-8",
      url: link,
    });
    // one address per article: redirect titles would be the same page under a second cache key
    if (pages.some((page) => page.headTitle === headTitle)) continue;
    pages.push({ title, headTitle, link, expected: [String(wordCount), summary] });
  }
  return pages;
}

function sameReply(reply: ChannelAnswer, expected: [string, string]): boolean {
  if (!("result" in reply) || !Array.isArray(reply.result)) return false;
  return reply.result.length === 2 && reply.result[0] === expected[0] && reply.result[1] === expected[1];
}

export interface LoadReport {
  text: string;
  passed: boolean;
}

export async function runLoad(options: LoadOptions = DEFAULT_LOAD): Promise<LoadReport> {
  const threadArgs = options.summaryThreads ? ["--summary-threads", String(options.summaryThreads)] : [];
  const host = await startHostProcess(["--sample", ...threadArgs], {}, options.hostCores);
  const hostCores = options.hostCores ?? availableParallelism();
  const summaryThreads = Math.min(
    options.summaryThreads ?? defaultSummaryThreads(hostCores),
    DEFAULT_LIMITS.maxSummaries,
  );
  const lines: string[] = [];
  process.stderr.write(`load: host started at ${host.origin}\n`);
  try {
    const index = await getStatic(createClient(host.origin, "x.y", 1), "/");
    const html = index.body.toString("utf8");
    const apiHost = metaContent(html, API_HOST_META);
    const appId = metaContent(html, APP_ID_META);
    // each kind of caller has its own connections, as separate phones would
    const client = createClient(host.origin, appId, options.summaries + 8);
    const relayClient = createClient(host.origin, appId, options.relayLoops + 2);
    const staticClient = createClient(host.origin, appId, options.staticLoops + 2);
    const asset = readdirSync(join(ROOT, "dist", "assets")).find((name) => name.endsWith(".js"));
    const staticPaths = ["/", ...(asset ? [`/assets/${asset}`] : [])];
    const staticBodies = new Map<string, number>();
    for (const path of staticPaths) staticBodies.set(path, (await getStatic(client, path)).body.length);

    const pages = await discoverPages(client, apiHost);
    const distinctCounts = new Set(pages.map((page) => page.expected[0])).size;
    if (pages.length < 8) throw new Error(`Only ${pages.length} sample pages found`);
    // every page in the host's cache, and every worker thread started (calls at once), before the clock starts
    for (const page of pages) await summarize(client, page.link);
    await Promise.all(pages.map((page) => summarize(client, page.link)));
    // and every connection open: a first burst that opens hundreds at once times the accepts
    await Promise.all([
      warmConnections(client, options.summaries + 8),
      warmConnections(relayClient, options.relayLoops + 2),
      warmConnections(staticClient, options.staticLoops + 2),
    ]);

    const recorder = new Recorder();
    let outstanding = 0;
    let mostOutstanding = 0;
    const startedAt = performance.now();
    const deadline = startedAt + options.seconds * 1000;
    const cpuBefore = host.cpuMs();
    const running = () => performance.now() < deadline;

    const burstCalls: Array<{ burst: number; accepted: boolean }> = [];
    const summaryCall = async (page: Page, burst: number) => {
      const began = performance.now();
      let accepted = false;
      outstanding++;
      mostOutstanding = Math.max(mostOutstanding, outstanding);
      try {
        const { status, reply } = await summarize(client, page.link);
        if ("error" in reply && reply.error.code === "busy") {
          recorder.add("summary: busy reply", began, status === 200 ? "ok" : `http ${status}`);
        } else if ("error" in reply) {
          recorder.add("summary", began, reply.error.code);
        } else {
          accepted = true;
          recorder.add("summary", began, sameReply(reply, page.expected) ? "ok" : "mismatch");
        }
      } catch (error) {
        recorder.add("summary", began, clientError(error));
      } finally {
        outstanding--;
        burstCalls.push({ burst, accepted });
      }
    };

    // Bursts of calls at once, never more than two bursts' worth outstanding.
    const summaryBursts = async () => {
      const calls: Promise<void>[] = [];
      for (let burst = 0; running() && burst < options.maxCallsPerLoop; burst++) {
        const room = Math.max(0, 2 * options.summaries - outstanding);
        for (let i = 0; i < Math.min(room, options.summaries); i++) {
          calls.push(summaryCall(pages[(burst * options.summaries + i) % pages.length] as Page, burst));
        }
        await sleep(options.burstEveryMs);
      }
      await Promise.all(calls);
    };

    const relayLoop = async (loop: number) => {
      for (let call = 0; running() && call < options.maxCallsPerLoop; call++) {
        const began = performance.now();
        const page = pages[(loop * 7 + call) % pages.length] as Page;
        try {
          if (call % 2 === 0) {
            const query = page.title.slice(0, 1 + (call % 5));
            const answer = await relay(relayClient, { method: "POST", url: searchAddress(apiHost, query) });
            const ok = answer.status === 200 && answer.upstreamStatus === "200";
            const echoed = ok && (JSON.parse(answer.body.toString("utf8")) as unknown[])[0] === query;
            recorder.add(
              "relay: API POST",
              began,
              !ok ? `http ${answer.status}` : echoed ? "ok" : "mismatch",
            );
          } else {
            const answer = await relay(relayClient, { method: "GET", url: page.link, headOnly: true });
            const title = /<title>([^<]*)<\/title>/.exec(answer.body.toString("utf8"))?.[1];
            const ok = answer.status === 200 && answer.upstreamStatus === "200";
            const matches = title !== undefined && unescapeHtml(title) === page.headTitle;
            recorder.add(
              "relay: head-only GET",
              began,
              !ok ? `http ${answer.status}` : matches ? "ok" : "mismatch",
            );
          }
        } catch (error) {
          recorder.add(
            call % 2 === 0 ? "relay: API POST" : "relay: head-only GET",
            began,
            clientError(error),
          );
        }
      }
    };

    const staticLoop = async (loop: number) => {
      for (let call = 0; running() && call < options.maxCallsPerLoop; call++) {
        const path = staticPaths[(loop + call) % staticPaths.length] as string;
        const kind = path === "/" ? "static: index.html" : "static: script";
        const began = performance.now();
        try {
          const answer = await getStatic(staticClient, path);
          const ok = answer.status === 200 && answer.body.length === staticBodies.get(path);
          recorder.add(kind, began, ok ? "ok" : answer.status === 200 ? "mismatch" : `http ${answer.status}`);
        } catch (error) {
          recorder.add(kind, began, clientError(error));
        }
      }
    };

    // the load's own event loop: a late client would make the host look slow
    const clientLag = monitorEventLoopDelay({ resolution: 10 });
    clientLag.enable();
    let memoryPeak = 0;
    const sampler = setInterval(() => {
      memoryPeak = Math.max(memoryPeak, host.peakRss());
    }, 100);
    await Promise.all([
      summaryBursts(),
      ...Array.from({ length: options.relayLoops }, (_, i) => relayLoop(i)),
      ...Array.from({ length: options.staticLoops }, (_, i) => staticLoop(i)),
    ]);
    clearInterval(sampler);
    clientLag.disable();
    const elapsed = (performance.now() - startedAt) / 1000;
    const coresBusy = (host.cpuMs() - cpuBefore) / 1000 / elapsed;
    memoryPeak = Math.max(memoryPeak, host.peakRss());

    // the host must still answer, and answer right, after the load
    const after = pages[0] as Page;
    const stillAnswers =
      sameReply((await summarize(client, after.link)).reply, after.expected) &&
      (await getStatic(client, "/")).status === 200 &&
      host.alive();
    await Promise.all([client, relayClient, staticClient].map((each) => each.agent.close()));
    const exitCode = await host.stop();

    const kinds = [
      "summary",
      "summary: busy reply",
      "relay: API POST",
      "relay: head-only GET",
      "static: index.html",
      "static: script",
    ];
    const summary = summariseOutcomes(recorder.outcomes, elapsed, kinds);
    const rows = summary.map((row) => [
      row.kind,
      String(row.count),
      row.perSecond.toFixed(0),
      ms(row.p50),
      ms(row.p99),
      ms(row.max),
      errorText(row.errors),
    ]);
    const of = (kind: string) => summary.find((row) => row.kind === kind);
    const p99Of = (prefix: string) =>
      Math.max(...summary.filter((row) => row.kind.startsWith(prefix)).map((row) => row.p99));
    const lostOrMixed = recorder.outcomes.filter(
      (outcome) => outcome.result === "mismatch" || outcome.result.startsWith("client:"),
    ).length;
    const served = of("summary")?.count ?? 0;
    const cap = DEFAULT_LIMITS.maxSummaries;
    // An unbounded queue would take whole bursts; slots freed while a burst arrives are taken by it too.
    const acceptedPerBurst = new Map<number, number>();
    for (const call of burstCalls) {
      if (call.accepted) acceptedPerBurst.set(call.burst, (acceptedPerBurst.get(call.burst) ?? 0) + 1);
    }
    const mostAccepted = Math.max(0, ...acceptedPerBurst.values());

    const busyP99 = of("summary: busy reply")?.p99 ?? Number.NaN;
    const goals: Array<[string, boolean]> = [
      [`static p99 under ${GOAL_P99_MS} ms: ${ms(p99Of("static"))}`, p99Of("static") < GOAL_P99_MS],
      [`relay p99 under ${GOAL_P99_MS} ms: ${ms(p99Of("relay"))}`, p99Of("relay") < GOAL_P99_MS],
      [
        `peak memory under ${mb(GOAL_PEAK_BYTES)}: ${mb(memoryPeak)}`,
        memoryPeak > 0 && memoryPeak < GOAL_PEAK_BYTES,
      ],
      [`no lost or mixed-up replies: ${lostOrMixed}`, lostOrMixed === 0],
      [`busy reply p99 under ${GOAL_BUSY_P99_MS} ms: ${ms(busyP99)}`, busyP99 < GOAL_BUSY_P99_MS],
      [
        `${options.summaries} summary calls at once, past the cap of ${cap}: ${mostOutstanding} at most, busy replies ${of("summary: busy reply")?.count ?? 0}`,
        mostOutstanding >= Math.min(options.summaries, cap + 1) &&
          (of("summary: busy reply")?.count ?? 0) > 0,
      ],
      [
        `queue bounded: at most ${mostAccepted} of a burst of ${options.summaries} accepted, the rest told busy (cap ${cap} running or queued)`,
        mostAccepted < options.summaries,
      ],
      [
        `the host still answers after the load, then exits ${exitCode} on SIGTERM`,
        stillAnswers && exitCode === 0,
      ],
    ];

    lines.push(
      `Load run: ${elapsed.toFixed(1)} s against the sample, host on ${host.origin}, the host on ${hostCores} of the machine's ${availableParallelism()} cores`,
      `${options.summaries} summary calls at once every ${options.burstEveryMs} ms, ${options.relayLoops} relay loops, ${options.staticLoops} static loops; ${pages.length} pages, ${distinctCounts} distinct word counts`,
      `host CPU: ${coresBusy.toFixed(1)} cores busy on average (worker pool of ${summaryThreads} threads); summaries served: ${(served / elapsed).toFixed(0)}/s`,
      "",
      table(["kind", "count", "per s", "p50", "p99", "max", "errors"], rows),
      `the load's own event loop delay: p50 ${ms(clientLag.percentile(50) / 1e6)}, p99 ${ms(clientLag.percentile(99) / 1e6)}, max ${ms(clientLag.max / 1e6)}`,
      "",
      `host peak memory (VmHWM, main and worker threads, sample included): ${mb(memoryPeak)}`,
      "",
      ...goals.map(([text, met]) => `${met ? "PASS" : "FAIL"}  ${text}`),
    );
    return { text: lines.join("\n"), passed: goals.every(([, met]) => met) };
  } catch (error) {
    process.stderr.write(host.stderr());
    throw error;
  } finally {
    if (host.alive()) await host.stop();
  }
}
