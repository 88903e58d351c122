/*
 * Starts the compiled program once, in sample mode on a free port, and checks over HTTP that it
 * becomes ready, summarises a page and serves compressed scripts. The tests share that process:
 * beforeAll waits for its printed address, the tests build their URLs from it, and afterAll stops
 * it. Without a build the suite is skipped with a warning.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../host/projectRoot";
import { API_HOST_META, CHANNEL_PATH } from "../protocol/wire";

/** The compiled host as `npm start` runs it: plain node, no TypeScript loader in any thread. */

const CLI = join(PROJECT_ROOT, "build", "cli", "brevito.js");
const built = existsSync(CLI) && existsSync(join(PROJECT_ROOT, "dist", "index.html"));
if (!built) console.warn("Skipping the compiled host's test: run `npm run build` first");

let child: ChildProcess;
let url: string;
/**
 * Both streams together, so the errors below can show what the host said before it failed.
 */
let output = "";

beforeAll(async () => {
  if (!built) return;
  // with a V8 flag, as a service unit may start it: its threads must still start
  child = spawn(process.execPath, ["--max-old-space-size=512", CLI, "--sample", "--port", "0"], {
    cwd: PROJECT_ROOT,
    stdio: ["ignore", "pipe", "pipe"],
    // nothing inherited from the test runner may bring a loader in
    env: { ...process.env, NODE_OPTIONS: "" },
  });
  url = await new Promise<string>((resolve, reject) => {
    // Shorter than the hook's 40 seconds, so a stuck start is reported together with its output.
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = /Brevito is running at (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`exited ${code}:\n${output}`)));
  });
}, 40_000);
afterAll(async () => {
  // There is no child without a build, and one that has already exited would emit no further exit
  // event to wait for.
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
});

describe.skipIf(!built)("the compiled host", () => {
  it("gets ready with its summariser and sample threads, and summarises a sample page", async () => {
    let ready: Response | undefined;
    // Up to 100 tries with 100 ms between them, so about ten seconds of pauses; the first try goes
    // out at once.
    for (let tries = 0; tries < 100 && ready?.status !== 200; tries++) {
      if (tries > 0) await new Promise((resolve) => setTimeout(resolve, 100));
      ready = await fetch(new URL("/readyz", url));
    }
    expect(ready?.status).toBe(200);

    const page = await (await fetch(url, { headers: { accept: "text/html" } })).text();
    // The link below is built on the host name that the page itself hands to the app, so it is
    // read from the meta tag rather than assumed.
    const apiHost = new RegExp(`<meta name="${API_HOST_META}" content="([^"]+)"`).exec(page)?.[1];
    const answer = await fetch(new URL(CHANNEL_PATH, url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        channel: "app.brevito.reader/brevito",
        method: "summarize",
        argument: { link: `https://${apiHost}/wiki/Africa` },
      }),
    });
    const reply = (await answer.json()) as { result?: [string, string] };
    expect(reply.result?.[0]).toMatch(/^\d+$/);
    expect(reply.result?.[1]?.length).toBeGreaterThan(20);
  }, 30_000);

  it("serves the app's scripts in the forms the build compressed", async () => {
    const page = await (await fetch(url, { headers: { accept: "text/html" } })).text();
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1] ?? "";
    const answer = await fetch(new URL(script, url), { headers: { "accept-encoding": "br" } });
    expect(answer.headers.get("content-encoding")).toBe("br");
    // 31536000 seconds is 365 days of 86400.
    expect(answer.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });
});
