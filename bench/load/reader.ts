/*
 * Drives a host process with one summary call per generated news page, and reports speed, peak
 * memory and correctness. A local HTTPS upstream builds page n from its address, and the host gets
 * that upstream's certificate authority through a file written before it starts. Concurrent
 * callers draw page numbers from one shared counter and put each outcome in one recorder, from
 * which the table and goals are made once the callers finish. Clean-up runs on success and failure
 * alike, and the host's exit code can still turn a pass into a fail.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { defaultSummaryThreads } from "../../host/config";
import { summariseDocument } from "../../host/summariser/summariseDocument";
import { startTestUpstream } from "../../testing/testUpstream";
import { clientError, createClient, percentile, Recorder, summarize, warmConnections } from "./client";
import { startHostProcess } from "./host";
import { readerPage, readerPath, readerPlace } from "./readerPages";
import { GOAL_PEAK_BYTES } from "./run";
import { errorText, mb, ms, summariseOutcomes, table } from "./stats";

export interface ReaderOptions {
  /** Distinct pages summarised, each once. */
  pages: number;
  /** Summary calls in flight at once: enough to keep every thread busy, well under the cap. */
  inFlight: number;
  hostCores?: number;
  summaryThreads?: number;
}

export const DEFAULT_READER: ReaderOptions = { pages: 1000, inFlight: 32 };

// Every this many pages, the reply must be exactly what the host's code gives in this process.
const CHECKED_EVERY = 25;
const PLACE = /Harwick-\d+/g;

/**
 * Pages of an ordinary site, each summarised once in reader mode, against a local HTTPS upstream
 * that serves them (half of them gzipped, as sites do); the host's peak memory is the point.
 */
export async function runReader(
  options: ReaderOptions = DEFAULT_READER,
): Promise<{ text: string; passed: boolean }> {
  const upstream = await startTestUpstream((request, response) => {
    request.resume();
    // An address that doesn't match gives NaN, which fails the integer test below and gets a 404;
    // /news/7/harwick-7.html gives 7, an odd number, so that page goes out gzipped.
    const n = Number(/^\/news\/(\d+)\//.exec(request.url ?? "")?.[1] ?? Number.NaN);
    if (!Number.isInteger(n)) return response.writeHead(404).end();
    const page = Buffer.from(readerPage(n));
    const headers = { "content-type": "text/html; charset=utf-8" };
    if (n % 2 === 0) return response.writeHead(200, headers).end(page);
    response.writeHead(200, { ...headers, "content-encoding": "gzip" }).end(gzipSync(page));
  });
  const caFolder = mkdtempSync(join(tmpdir(), "brevito-reader-"));
  const caFile = join(caFolder, "ca.pem");
  // Node reads NODE_EXTRA_CA_CERTS once, when a process starts, so the file has to exist before
  // the host is launched.
  writeFileSync(caFile, upstream.ca);
  const threadArgs = options.summaryThreads ? ["--summary-threads", String(options.summaryThreads)] : [];
  const host = await startHostProcess(
    ["--api-host", upstream.host, ...threadArgs],
    { NODE_EXTRA_CA_CERTS: caFile },
    options.hostCores,
  );
  const hostCores = options.hostCores ?? availableParallelism();
  const client = createClient(host.origin, "app.brevito.reader", options.inFlight + 4);
  const link = (n: number) => `${upstream.origin}${readerPath(n)}`;
  const expected = new Map<number, [string, string]>();
  // Worked out before the clock starts, so that summarising in this process doesn't compete with
  // the measured calls. With 1000 pages the checked ones are 0, 25, 50 and so on to 975, 40 in
  // all.
  for (let n = 0; n < options.pages; n += CHECKED_EVERY) {
    const { wordCount, summary } = summariseDocument({
      body: readerPage(n),
      contentType: "text/html; charset=utf-8",
      url: link(n),
    });
    expected.set(n, [String(wordCount), summary]);
  }

  const recorder = new Recorder();
  let passed = true;
  let text: string;
  try {
    await warmConnections(client, options.inFlight + 4);
    // every thread started and reader mode loaded, on pages past the measured ones
    await Promise.all(
      Array.from({ length: options.inFlight }, (_, i) => summarize(client, link(options.pages + i))),
    );
    const cpuBefore = host.cpuMs();
    let memoryPeak = 0;
    const sampler = setInterval(() => {
      memoryPeak = Math.max(memoryPeak, host.peakRss());
    }, 100);
    const startedAt = performance.now();
    let next = 0;
    const caller = async () => {
      // The callers share next, and no await lies between reading and raising it, so a page number
      // goes to one caller only. The continue below also passes through n = next++, so an error
      // reply doesn't repeat its page.
      for (let n = next++; n < options.pages; n = next++) {
        const began = performance.now();
        try {
          const { reply } = await summarize(client, link(n));
          if ("error" in reply) {
            recorder.add("reader-mode summary", began, reply.error.code);
            continue;
          }
          const [count, summary] = reply.result as [string, string];
          const places = new Set(summary.match(PLACE) ?? []);
          // The set folds repeats, so a summary naming Harwick-7 three times passes for page 7;
          // one that names no place, or Harwick-8 as well, is a mismatch.
          const own = places.size === 1 && places.has(readerPlace(n));
          const exact = expected.get(n);
          // Page 26 has no expected entry and is judged by its place alone; page 25 must also
          // match in word count and text.
          const right = own && (!exact || (exact[0] === count && exact[1] === summary));
          recorder.add("reader-mode summary", began, right ? "ok" : "mismatch");
        } catch (error) {
          // A failed call is recorded and the loop goes on, so one failure lowers the ok count
          // instead of ending the run.
          recorder.add("reader-mode summary", began, clientError(error));
        }
      }
    };
    await Promise.all(Array.from({ length: options.inFlight }, caller));
    clearInterval(sampler);
    const elapsed = (performance.now() - startedAt) / 1000;
    // CPU milliseconds over wall seconds: 30,000 ms of CPU in a 10 s run is 3.0 cores busy.
    const coresBusy = (host.cpuMs() - cpuBefore) / 1000 / elapsed;
    // One last reading covers growth since the sampler's final tick, and runs shorter than its 100
    // ms interval.
    memoryPeak = Math.max(memoryPeak, host.peakRss());
    const alive = host.alive();

    const [row] = summariseOutcomes(recorder.outcomes, elapsed, ["reader-mode summary"]);
    const ok = recorder.outcomes.filter((outcome) => outcome.result === "ok").length;
    const slowest = percentile(
      recorder.outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b),
      100,
    );
    const threads = options.summaryThreads ?? defaultSummaryThreads(hostCores);
    const goals: Array<[string, boolean]> = [
      [
        `peak memory under ${mb(GOAL_PEAK_BYTES)}: ${mb(memoryPeak)}`,
        memoryPeak > 0 && memoryPeak < GOAL_PEAK_BYTES,
      ],
      [`every page answered with its own summary: ${ok} of ${options.pages}`, ok === options.pages],
      ["the host lived through it", alive],
    ];
    passed = goals.every(([, met]) => met);
    text = [
      `Reader-mode run: ${options.pages} distinct pages of an ordinary site (40 to 160 KB, half gzipped), ${options.inFlight} calls in flight, the host on ${hostCores} of the machine's ${availableParallelism()} cores, ${threads} summariser threads`,
      `host CPU: ${coresBusy.toFixed(1)} cores busy on average; ${(ok / elapsed).toFixed(1)} summaries/s over ${elapsed.toFixed(1)} s`,
      "",
      table(
        ["kind", "count", "per s", "p50", "p99", "max", "errors"],
        row
          ? [
              [
                row.kind,
                String(row.count),
                row.perSecond.toFixed(1),
                ms(row.p50),
                ms(row.p99),
                ms(slowest),
                errorText(row.errors),
              ],
            ]
          : [],
      ),
      "",
      `host peak memory (VmHWM, main and worker threads): ${mb(memoryPeak)}`,
      "",
      ...goals.map(([line, met]) => `${met ? "PASS" : "FAIL"}  ${line}`),
    ].join("\n");
  } catch (error) {
    process.stderr.write(host.stderr());
    throw error;
  } finally {
    await client.agent.close();
    const exit = await host.stop();
    await upstream.close();
    rmSync(caFolder, { recursive: true, force: true });
    // The text is complete by now, so a non-zero exit shows in passed alone; the return comes
    // after this block so that it carries the change.
    if (exit !== 0) passed = false;
  }
  return { text, passed };
}
