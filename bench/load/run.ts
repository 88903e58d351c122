import { fork, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_LIMITS, defaultSummaryThreads } from "../../host/config";
import { summariseDocument } from "../../host/summariser/summariseDocument";
import { API_HOST_META, APP_ID_META } from "../../protocol/wire";
import { startSampleEncyclopaedia } from "../../sample/server";
import {
  type CallerReport,
  type CallerSetup,
  type Page,
  percentileOf,
  sameReply,
  searchAddress,
  unescapeHtml,
} from "./callers";
import {
  createClient,
  decodedBody,
  getStatic,
  type HostClient,
  type Outcome,
  relay,
  summarize,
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
  /** Loops of summary calls one after another, beside the bursts, so that the pool stays busy. */
  summaryLoops: number;
  /** Concurrent loops of relay requests, and of static requests. */
  relayLoops: number;
  staticLoops: number;
  /** A ceiling on the calls of each loop kind, whatever the time. */
  maxCallsPerLoop: number;
  /** Processes the summary bursts are split over, and the relay loops, and the static loops. */
  summaryProcesses: number;
  loopProcesses: number;
  /** Run the host on this many CPUs only (taskset); all of them when absent. */
  hostCores?: number;
  /** The host's --summary-threads; its default for its cores when absent. */
  summaryThreads?: number;
}

export const DEFAULT_LOAD: LoadOptions = {
  seconds: 10,
  summaries: 500,
  summaryLoops: 16,
  relayLoops: 16,
  staticLoops: 16,
  burstEveryMs: 1000,
  maxCallsPerLoop: 10_000,
  summaryProcesses: 4,
  loopProcesses: 2,
};

const ROOT = join(import.meta.dirname, "..", "..");
const GOAL_P99_MS = 50;
const GOAL_BUSY_P99_MS = 20;
export const GOAL_PEAK_BYTES = 384 * 1024 * 1024;

function metaContent(html: string, name: string): string {
  const found = new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(html)?.[1];
  if (found === undefined) throw new Error(`The served page has no ${name} setting`);
  return found.replace(/&amp;/g, "&").replace(/&quot;/g, '"');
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

export interface LoadReport {
  text: string;
  passed: boolean;
}

export async function runLoad(options: LoadOptions = DEFAULT_LOAD): Promise<LoadReport> {
  const machineCores = availableParallelism();
  const threadArgs = options.summaryThreads ? ["--summary-threads", String(options.summaryThreads)] : [];
  // The host as deployed, against the sample served from this process: with --sample, the sample's
  // thread (some 40 MB, and its CPU) would be counted as the host's.
  const sample = await startSampleEncyclopaedia();
  const caFolder = mkdtempSync(join(tmpdir(), "brevito-load-"));
  const caFile = join(caFolder, "ca.pem");
  writeFileSync(caFile, sample.ca);
  const host = await startHostProcess(
    ["--api-host", sample.apiHost, ...threadArgs],
    { NODE_EXTRA_CA_CERTS: caFile },
    options.hostCores,
  ).catch(async (error: unknown) => {
    await sample.close();
    rmSync(caFolder, { recursive: true, force: true });
    throw error;
  });
  const hostCores = options.hostCores ?? machineCores;
  const summaryThreads = Math.min(
    options.summaryThreads ?? defaultSummaryThreads(hostCores),
    DEFAULT_LIMITS.maxSummaries,
  );
  const lines: string[] = [];
  process.stderr.write(`load: host started at ${host.origin}\n`);
  try {
    const index = await getStatic(createClient(host.origin, "x.y", 1), "/");
    const html = decodedBody(index).toString("utf8");
    const apiHost = metaContent(html, API_HOST_META);
    const appId = metaContent(html, APP_ID_META);
    // the set-up's own connections; each caller process has its own, as separate phones would
    const client = createClient(host.origin, appId, 64);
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
    // every caller's connections are open before the clock starts too (startCallers): a first burst
    // that opens hundreds at once times the accepts

    // The callers in processes of their own, and the sample, on the cores the host does not have.
    pinToOtherCores(hostCores);
    const callers = await startCallers(options, {
      origin: host.origin,
      appId,
      apiHost,
      pages,
      staticPaths,
      staticBodies: Object.fromEntries(staticBodies),
    });
    let memoryPeak = 0;
    const sampler = setInterval(() => {
      memoryPeak = Math.max(memoryPeak, host.peakRss());
    }, 100);
    const cpuBefore = host.cpuMs();
    const mainBefore = host.mainThreadCpuMs();
    const { reports, outcomes, elapsed } = await callers.run(options.seconds);
    clearInterval(sampler);
    const cpuMs = host.cpuMs() - cpuBefore;
    const mainMs = host.mainThreadCpuMs() - mainBefore;
    const coresBusy = cpuMs / 1000 / elapsed;
    // a busy reply is recorded twice, timed from the call and from the wire: it is one answer
    const answers = outcomes.filter((outcome) => !outcome.kind.endsWith("timed from the wire")).length;
    memoryPeak = Math.max(memoryPeak, host.peakRss());

    const burstCalls = reports.flatMap((report) =>
      report.burstCalls.map(([burst, accepted]) => ({ burst, accepted })),
    );
    // the bursts go out at the same instants in every process: what is in flight then, summed
    const atBurst: number[] = [];
    for (const report of reports) {
      report.outstandingAtBurst.forEach((count, burst) => {
        atBurst[burst] = (atBurst[burst] ?? 0) + count;
      });
    }
    const mostOutstanding = Math.max(0, ...atBurst.filter((count) => count !== undefined));
    const onWire = reports.flatMap((report) => report.burstOnWireMs);
    const clientLag = {
      p99: Math.max(...reports.map((report) => report.lag.p99)),
      max: Math.max(...reports.map((report) => report.lag.max)),
    };

    // the host must still answer, and answer right, after the load
    const after = pages[0] as Page;
    const stillAnswers =
      sameReply((await summarize(client, after.link)).reply, after.expected) &&
      (await getStatic(client, "/")).status === 200 &&
      host.alive();
    await client.agent.close();
    const exitCode = await host.stop();

    const kinds = [
      "summary",
      "summary: busy reply",
      "summary: busy reply, timed from the wire",
      "relay: API POST",
      "relay: head-only GET",
      "static: index.html",
      "static: script",
    ];
    const summary = summariseOutcomes(outcomes, elapsed, kinds);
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
    const lostOrMixed = outcomes.filter(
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
        `peak memory of the host as deployed under ${mb(GOAL_PEAK_BYTES)}: ${mb(memoryPeak)}`,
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
      `Load run: ${elapsed.toFixed(1)} s against the sample, host on ${host.origin}, the host on ${hostCores} of the machine's ${machineCores} cores`,
      `${options.summaries} summary calls at once every ${options.burstEveryMs} ms, ${options.summaryLoops} summary loops, ${options.relayLoops} relay loops, ${options.staticLoops} static loops; ${pages.length} pages, ${distinctCounts} distinct word counts`,
      `host CPU: ${coresBusy.toFixed(1)} cores busy on average (worker pool of ${summaryThreads} threads); summaries served: ${(served / elapsed).toFixed(0)}/s`,
      // The rates above move with whatever else the machine runs; CPU per answer much less so. The
      // other threads are the summariser's (and V8's and libuv's helpers).
      `host CPU per answer: the main thread ${((100 * mainMs) / 1000 / elapsed).toFixed(0)}% busy, ${((1000 * mainMs) / Math.max(1, answers)).toFixed(0)} µs per answer of any kind; the other threads ${((cpuMs - mainMs) / Math.max(1, served)).toFixed(1)} ms per summary served`,
      "",
      table(["kind", "count", "per s", "p50", "p99", "max", "errors"], rows),
      `the callers: ${reports.length} processes (${callers.shape}); their own event loop delay at worst: p99 ${ms(clientLag.p99)}, max ${ms(clientLag.max)}; a burst's last request written ${ms(percentileOf(onWire, 50))} after its start (p50), ${ms(Math.max(...onWire))} at most`,
      "",
      `host peak memory (VmHWM, main and worker threads; the sample served from the load run's process): ${mb(memoryPeak)}`,
      `host started as: ${host.command}`,
      "",
      ...goals.map(([text, met]) => `${met ? "PASS" : "FAIL"}  ${text}`),
    );
    return { text: lines.join("\n"), passed: goals.every(([, met]) => met) };
  } catch (error) {
    process.stderr.write(host.stderr());
    throw error;
  } finally {
    if (host.alive()) await host.stop();
    await sample.close();
    rmSync(caFolder, { recursive: true, force: true });
  }
}

/**
 * Keeps the load run's own processes off the cores the host was given, when there are others: a
 * caller busy on the host's cores would be counted as the host's slowness.
 */
export function pinToOtherCores(hostCores: number): void {
  const cores = availableParallelism();
  if (hostCores >= cores || process.env.LOAD_CALLERS_ANYWHERE === "1") return;
  spawnSync(
    "taskset",
    ["--all-tasks", "--pid", "--cpu-list", `${hostCores}-${cores - 1}`, String(process.pid)],
    {
      stdio: "ignore",
    },
  );
}

/** Splits `total` into `parts` near-equal shares, the first ones larger. */
function shares(total: number, parts: number): number[] {
  const count = Math.max(1, Math.min(parts, total));
  return Array.from({ length: count }, (_, i) => Math.floor(total / count) + (i < total % count ? 1 : 0));
}

/** Forks the caller processes, each with its connections open, ready to start at one instant. */
export async function startCallers(
  options: LoadOptions,
  common: Omit<
    CallerSetup,
    "role" | "share" | "burstSize" | "firstLoop" | "burstEveryMs" | "maxCallsPerLoop"
  >,
): Promise<{
  shape: string;
  /** Starts every caller at one instant and waits for their reports, their outcomes merged. */
  run(seconds: number): Promise<{ reports: CallerReport[]; outcomes: Outcome[]; elapsed: number }>;
}> {
  const setups: CallerSetup[] = [];
  const add = (role: CallerSetup["role"], total: number, processes: number) => {
    if (total === 0) return;
    let first = 0;
    for (const share of shares(total, processes)) {
      setups.push({
        ...common,
        role,
        share,
        burstSize: options.summaries,
        firstLoop: first,
        burstEveryMs: options.burstEveryMs,
        maxCallsPerLoop: options.maxCallsPerLoop,
      });
      first += share;
    }
  };
  add("summaries", options.summaries, options.summaryProcesses);
  add("summary loops", options.summaryLoops, 1);
  add("relay", options.relayLoops, options.loopProcesses);
  add("static", options.staticLoops, options.loopProcesses);
  const children = setups.map((setup) => {
    const child = fork(join(import.meta.dirname, "callers.ts"), [], {
      execArgv: ["--import", "tsx"],
      env: { ...process.env, BREVITO_LOAD_CALLER: "1" },
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const answers: Array<(message: { ready?: true; report?: CallerReport; error?: string }) => void> = [];
    child.on("message", (message: { ready?: true; report?: CallerReport; error?: string }) =>
      answers.shift()?.(message),
    );
    const next = () =>
      new Promise<{ ready?: true; report?: CallerReport; error?: string }>((resolve) => {
        answers.push(resolve);
        child.once("exit", (code) => resolve({ error: `a caller process exited with ${code}` }));
      });
    return { child, setup, next };
  });
  const readies = await Promise.all(
    children.map(({ child, setup, next }) => {
      const answer = next();
      child.send({ setup });
      return answer;
    }),
  );
  const failed = readies.find((answer) => answer.error);
  if (failed) {
    for (const { child } of children) child.kill();
    throw new Error(`A caller process failed: ${failed.error}`);
  }
  const count = (role: CallerSetup["role"]) => setups.filter((setup) => setup.role === role).length;
  return {
    shape: `summaries over ${count("summaries")}, summary loops over ${count("summary loops")}, relay loops over ${count("relay")}, static loops over ${count("static")}`,
    async run(seconds) {
      const atEpochMs = performance.timeOrigin + performance.now() + 200;
      const answers = await Promise.all(
        children.map(({ child, next }) => {
          const answer = next();
          child.send({ start: { atEpochMs, seconds } });
          return answer;
        }),
      );
      const elapsed = (performance.timeOrigin + performance.now() - atEpochMs) / 1000;
      const error = answers.find((answer) => answer.error || !answer.report);
      if (error) throw new Error(`A caller process failed: ${error.error}`);
      const reports = answers.map((answer) => answer.report as CallerReport);
      const outcomes = reports.flatMap((report) =>
        report.outcomes.map(([kind, ms, result]): Outcome => ({ kind, ms, result })),
      );
      return { reports, outcomes, elapsed };
    },
  };
}
