import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { CHROMIUM_FLAGS, findChromium } from "../testing/chromium";
import { median } from "./stats";

/** Starts Chromium with a debugging port Lighthouse can drive; the port is read from its own banner. */
async function startDebuggableChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "brevito-lighthouse-"));
  const args = [
    "--headless=new",
    ...CHROMIUM_FLAGS,
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
  ];
  // Chromium refuses to start sandboxed as root.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const child = spawn(findChromium(), [...args, "about:blank"], { stdio: ["ignore", "ignore", "pipe"] });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill();
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let banner = "";
    child.stderr.on("data", (chunk: Buffer) => {
      banner += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(banner);
      if (match?.[1]) resolve({ port: Number(match[1]), stop });
    });
    child.once("exit", (code) => reject(new Error(`Chromium exited with ${code}: ${banner}`)));
  });
}

/** The goal for the largest contentful paint of Lighthouse's mobile run. */
const LCP_GOAL_MS = 1000;

interface LighthouseRun {
  scores: { performance: number; accessibility: number; bestPractices: number };
  fcpMs: number;
  lcpMs: number;
  /** What the last largest-paint candidate of the page's own trace was. */
  lcpElement: string;
  failing: string[];
}

/** One Lighthouse mobile run (its default: simulated Slow 4G, 4× CPU slowdown) on the home screen. */
async function runLighthouse(url: string): Promise<LighthouseRun> {
  const chromium = await startDebuggableChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const events = result.artifacts.Trace.traceEvents;
    const candidates = events.filter((event) => event.name === "largestContentfulPaint::Candidate");
    const lastCandidate = candidates.at(-1)?.args?.data as { nodeName?: string } | undefined;
    return {
      scores: {
        performance: score("performance"),
        accessibility: score("accessibility"),
        bestPractices: score("best-practices"),
      },
      fcpMs: audits["first-contentful-paint"]?.numericValue ?? Number.NaN,
      lcpMs: audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
      lcpElement: lastCandidate?.nodeName ?? "?",
      failing: Object.values(audits)
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === "binary")
        .map((audit) => audit.id),
    };
  } finally {
    await chromium.stop();
  }
}

/**
 * Lighthouse's mobile run, `runs` times: its figures move from run to run (each run searches a
 * start-up topic of its own, whose pictures differ, and the machine's load changes the CPU times
 * that Lighthouse scales), so the report gives each run, the median and the spread.
 */
export async function benchLighthouse(url: string, runs: number): Promise<string> {
  const results: LighthouseRun[] = [];
  for (let run = 0; run < runs; run++) results.push(await runLighthouse(url));
  const spread = (values: number[]) =>
    `median ${Math.round(median(values))} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
  const lcps = results.map((result) => result.lcpMs);
  const met = lcps.filter((lcp) => lcp <= LCP_GOAL_MS).length;
  const failing = [...new Set(results.flatMap((result) => result.failing))];
  return [
    `## Lighthouse (mobile: simulated Slow 4G, 4× CPU), ${runs} runs`,
    "",
    "| run | performance | accessibility | best practices | FCP | LCP | largest paint |",
    "|---|---|---|---|---|---|---|",
    ...results.map(
      (result, index) =>
        `| ${index + 1} | ${result.scores.performance} | ${result.scores.accessibility} | ${result.scores.bestPractices} | ${Math.round(result.fcpMs)} ms | ${Math.round(result.lcpMs)} ms | ${result.lcpElement} |`,
    ),
    "",
    `First contentful paint ${spread(results.map((result) => result.fcpMs))}; largest contentful paint ${spread(lcps)}.`,
    `Goal: largest contentful paint ≤ ${LCP_GOAL_MS} ms and 100 in each category: LCP met in ${met} of ${runs} runs; ` +
      `all three 100 in ${results.filter((result) => Object.values(result.scores).every((score) => score === 100)).length} of ${runs}.`,
    failing.length > 0 ? `Failing audits: ${failing.join(", ")}.` : "No failing audits.",
    "",
  ].join("\n");
}
