/*
 * Runs the command line host as a real child process and checks its output, its exit codes and
 * what a signal does to a request in flight. A test starts the child, polls its collected output
 * for the address line, then sends requests to that address as a client would. The tests that
 * relay share one local upstream, whose answer comes late, and the CA file that lets the child
 * trust it; both must exist before such a child starts.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RELAY_PATH, RELAY_STATUS_HEADER } from "../protocol/wire";
import { startTestUpstream, type TestUpstream } from "./testing";

const root = join(import.meta.dirname, "..");

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * The given variables are laid over the inherited environment. The child is Node itself, with no
 * shell or npm between, so a signal sent to it reaches the host.
 */
function runCli(args: string[], env: NodeJS.ProcessEnv = {}): Run {
  const child = spawn(process.execPath, ["--import", "tsx", "host/cli.ts", ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // Listening starts at once, so an early exit is not missed. The code is null when a signal ended
  // the process, so expecting 0 after a kill also shows that the host handled the signal.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, stdout: () => stdout, stderr: () => stderr, exited };
}

async function runningAddress(run: Run): Promise<string> {
  for (let waited = 0; waited < 20_000; waited += 50) {
    // Anchored at both ends and ending in a newline: a line that has only half arrived does not
    // match, and neither does output with anything else around it.
    const match = /^Brevito is running at (http:\/\/127\.0\.0\.1:\d+\/)\n$/.exec(run.stdout());
    if (match?.[1]) return match[1];
    // A child that has already exited will print no address, so the wait ends early and the error
    // shows its output.
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The host did not start:\n${run.stdout()}\n${run.stderr()}`);
}

let upstream: TestUpstream;
let caFile: string;

beforeAll(async () => {
  upstream = await startTestUpstream((_request, response) => {
    // The delay keeps a relayed request open long enough for a signal to arrive in the middle of
    // it.
    setTimeout(() => response.writeHead(200, { "content-type": "text/plain" }).end("worth the wait"), 400);
  });
  caFile = join(mkdtempSync(join(tmpdir(), "brevito-ca-")), "ca.pem");
  // NODE_EXTRA_CA_CERTS takes a file path and is read when Node starts, so the certificate must be
  // on disk before the spawn.
  writeFileSync(caFile, upstream.ca);
});
afterAll(() => upstream.close());

describe("the command line host", () => {
  it("prints one line with its address, trusts NODE_EXTRA_CA_CERTS, and on SIGTERM finishes what is in flight, then exits 0", async () => {
    const run = runCli(["--port", "0", "--api-host", upstream.host], { NODE_EXTRA_CA_CERTS: caFile });
    const address = await runningAddress(run);

    const inFlight = fetch(new URL(RELAY_PATH, address), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "GET", url: `${upstream.origin}/slow` }),
    });
    // Gives the request time to reach the upstream, yet ends well before its answer at 400 ms.
    await new Promise((resolve) => setTimeout(resolve, 150));
    run.child.kill("SIGTERM");

    const answer = await inFlight;
    expect(answer.headers.get(RELAY_STATUS_HEADER)).toBe("200");
    expect(await answer.text()).toBe("worth the wait");
    expect(await run.exited).toBe(0);
    expect(run.stdout()).toBe(`Brevito is running at ${address}\n`);
  }, 30_000);

  it("on SIGINT, cuts what is still running after the grace time, then exits 0", async () => {
    // With 100 ms of grace and a signal about 150 ms after the request, the cut falls near 250 ms,
    // before the upstream answers.
    const run = runCli(["--port", "0", "--api-host", upstream.host, "--shutdown-grace", "100"], {
      NODE_EXTRA_CA_CERTS: caFile,
    });
    const address = await runningAddress(run);
    // Both outcomes are handled right away, so a fetch that fails during the waits below is not an
    // unhandled rejection.
    const inFlight = fetch(new URL(RELAY_PATH, address), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "GET", url: `${upstream.origin}/slow` }),
    }).then(
      () => "answered",
      () => "cut",
    );
    await new Promise((resolve) => setTimeout(resolve, 150));
    const signalledAt = Date.now();
    run.child.kill("SIGINT");
    // the upstream answers 400 ms after the request; the grace time ends long before that
    expect(await inFlight).toBe("cut");
    expect(await run.exited).toBe(0);
    expect(Date.now() - signalledAt).toBeLessThan(5000);
    expect(run.stderr()).toMatch(/SIGINT, shutting down/);
  }, 30_000);

  it("shows its options with --help and exits 0", async () => {
    const run = runCli(["--help"]);
    expect(await run.exited).toBe(0);
    expect(run.stdout()).toMatch(/--api-host HOST\[:PORT\]/);
  }, 30_000);

  it("exits 2 with a clear message on a bad option", async () => {
    const run = runCli(["--port", "eighty"]);
    expect(await run.exited).toBe(2);
    expect(run.stderr()).toMatch(/--port needs a whole number: eighty/);
    expect(run.stdout()).toBe("");
  }, 30_000);
});
