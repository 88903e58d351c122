import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { CHROMIUM_FLAGS, findChromium } from "../testing/chromium";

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

/** Lighthouse's default mobile run (simulated Slow 4G, 4× CPU slowdown) on the home screen. */
export async function benchLighthouse(url: string): Promise<string> {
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
    const metric = (id: string) => audits[id]?.displayValue ?? "?";
    const failing = Object.values(audits)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === "binary")
      .map((audit) => audit.id);
    return [
      "## Lighthouse (mobile: simulated Slow 4G, 4× CPU)",
      "",
      "| category | score | goal |",
      "|---|---|---|",
      `| performance | ${score("performance")} | ≥ 95 |`,
      `| accessibility | ${score("accessibility")} | 100 |`,
      `| best practices | ${score("best-practices")} | ≥ 95 |`,
      "",
      `First contentful paint ${metric("first-contentful-paint")}, largest contentful paint ${metric("largest-contentful-paint")}, total blocking time ${metric("total-blocking-time")}, cumulative layout shift ${metric("cumulative-layout-shift")}.`,
      failing.length > 0 ? `Failing audits: ${failing.join(", ")}.` : "No failing audits.",
      "",
    ].join("\n");
  } finally {
    await chromium.stop();
  }
}
