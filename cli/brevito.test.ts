/*
 * Runs the command line program in child processes and checks what can be seen of it from outside:
 * its output, its exit codes and how it ends on a signal. Tests start it through runCli, which
 * records the process so that the hook after each test can kill what is left. The shutdown tests
 * send a request through the host to a test upstream that holds its response, so the test decides
 * when, or whether, the answer comes.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { RELAY_PATH, RELAY_STATUS_HEADER } from "../protocol/wire";
import { startTestUpstream, type TestUpstream } from "../testing/testUpstream";

const root = join(import.meta.dirname, "..");

/**
 * The two outputs are functions because the text keeps growing: a plain string would stay as it
 * was when runCli returned.
 */
interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  /**
   * Settles with null when a signal ended the process, so a test expecting 0 also proves that the
   * host left by itself.
   */
  exited: Promise<number | null>;
}

function runCli(args: string[], env: NodeJS.ProcessEnv = {}): Run {
  const child = spawn(process.execPath, ["--import", "tsx", "cli/brevito.ts", ...args], {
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
  // Listened for from the start, so a process that ends before a test awaits this is not missed;
  // the promise keeps its result for later awaits.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const run = { child, stdout: () => stdout, stderr: () => stderr, exited };
  runs.push(run);
  return run;
}

/**
 * Filled by runCli and emptied after each test. runCli stands above it but is called from inside
 * tests, when the list is already initialised.
 */
const runs: Run[] = [];
// a test that failed midway leaves no host running
afterEach(async () => {
  for (const run of runs.splice(0)) {
    // Both are null while the process runs: one ended by a signal keeps exitCode null and has
    // signalCode set.
    if (run.child.exitCode === null && run.child.signalCode === null) {
      run.child.kill("SIGKILL");
      await run.exited;
    }
  }
});

/**
 * Polls every 50 ms, at most 400 times, so for about 20 seconds: short of the tests' 30, which
 * lets this error with the host's output show instead of a bare timeout. The pattern spans the
 * whole of standard output, so a half-written line does not match yet and an extra line makes it
 * fail.
 */
async function runningAddress(run: Run): Promise<string> {
  for (let waited = 0; waited < 20_000; waited += 50) {
    const match = /^Brevito is running at (http:\/\/127\.0\.0\.1:\d+\/)\n$/.exec(run.stdout());
    if (match?.[1]) return match[1];
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The host did not start:\n${run.stdout()}\n${run.stderr()}`);
}

/** Resolves once the host has written a line of standard error matching `pattern`. */
function stderrLine(run: Run, pattern: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    // Tests all the text so far, so a line split over two chunks still matches; runCli's listener
    // was added earlier and has already appended the current chunk.
    const check = () => {
      if (!pattern.test(run.stderr())) return;
      run.child.stderr?.off("data", check);
      resolve();
    };
    run.child.stderr?.on("data", check);
    run.child.once("exit", () =>
      reject(new Error(`The host exited before writing ${pattern}:\n${run.stderr()}`)),
    );
    // The line may have been written before this call, and no further data event need follow.
    check();
  });
}

/** What became of a relay request: answered, cut by the host mid-request, or some other failure. */
function outcomeOf(answer: Promise<Response>): Promise<string> {
  // Both outcomes become strings, so the promise can be left pending while the test waits for the
  // upstream, without a rejection that nobody handles yet.
  return answer.then(
    () => "answered",
    (error: unknown) => {
      // A cut is the host closing a connection it had taken; a refused connection is not one.
      const code = ((error as Error).cause as NodeJS.ErrnoException | undefined)?.code;
      return code === "UND_ERR_SOCKET" ? "cut" : `failed: ${code ?? String(error)}`;
    },
  );
}

let upstream: TestUpstream;
let caFolder: string;
let caFile: string;
/** The test waiting for the upstream's next request; the upstream then holds it for the test to answer. */
let onUpstreamRequest: ((response: ServerResponse) => void) | undefined;

/**
 * Call it before sending the request: with nobody waiting, the upstream answers 500 at once. There
 * is one slot, so a second call before a request arrives replaces the first, whose promise then
 * stays pending.
 */
function nextUpstreamRequest(): Promise<ServerResponse> {
  return new Promise((resolve) => {
    onUpstreamRequest = resolve;
  });
}

beforeAll(async () => {
  upstream = await startTestUpstream((_request, response) => {
    const take = onUpstreamRequest;
    // Cleared before the hand-over, so one wait takes one request and a second request gets the
    // 500.
    onUpstreamRequest = undefined;
    if (take) take(response);
    else response.writeHead(500).end("nobody expected this request");
  });
  caFolder = mkdtempSync(join(tmpdir(), "brevito-ca-"));
  // Node takes NODE_EXTRA_CA_CERTS as a file path and reads it for the whole process, so the
  // certificate must be on disk before a host is spawned.
  caFile = join(caFolder, "ca.pem");
  writeFileSync(caFile, upstream.ca);
});
afterAll(async () => {
  await upstream.close();
  rmSync(caFolder, { recursive: true, force: true });
});

function relaySlow(address: string): Promise<Response> {
  return fetch(new URL(RELAY_PATH, address), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ method: "GET", url: `${upstream.origin}/slow` }),
  });
}

describe("the command line host", () => {
  it("prints one line with its address, trusts NODE_EXTRA_CA_CERTS, and on SIGTERM finishes what is in flight, then exits 0", async () => {
    const run = runCli(["--port", "0", "--api-host", upstream.host], { NODE_EXTRA_CA_CERTS: caFile });
    const address = await runningAddress(run);

    const reached = nextUpstreamRequest();
    const inFlight = relaySlow(address);
    const held = await reached;
    const stopping = stderrLine(run, /SIGTERM, shutting down/);
    run.child.kill("SIGTERM");
    await stopping;
    // the upstream answers only once the host is shutting down
    held.writeHead(200, { "content-type": "text/plain" }).end("worth the wait");

    const answer = await inFlight;
    expect(answer.headers.get(RELAY_STATUS_HEADER)).toBe("200");
    expect(await answer.text()).toBe("worth the wait");
    expect(await run.exited).toBe(0);
    // The whole of standard output is compared, so shutdown messages must go elsewhere.
    expect(run.stdout()).toBe(`Brevito is running at ${address}\n`);
  }, 30_000);

  it("on SIGINT, cuts what is still running after the grace time, then exits 0", async () => {
    // upstream time limits past the test's own: only the cut can end the request in time
    const run = runCli(
      [
        ...["--port", "0", "--api-host", upstream.host, "--shutdown-grace", "100"],
        ...["--first-byte-timeout", "120000", "--fetch-timeout", "120000"],
      ],
      { NODE_EXTRA_CA_CERTS: caFile },
    );
    const address = await runningAddress(run);
    const reached = nextUpstreamRequest();
    const inFlight = outcomeOf(relaySlow(address));
    const held = await reached;
    run.child.kill("SIGINT");
    // the upstream never answers: the host cuts the request, and exits without waiting for it
    expect(await inFlight).toBe("cut");
    expect(await run.exited).toBe(0);
    expect(run.stderr()).toMatch(/SIGINT, shutting down/);
    held.destroy();
  }, 30_000);

  it("shows its options with --help and exits 0", async () => {
    const run = runCli(["--help"]);
    expect(await run.exited).toBe(0);
    expect(run.stdout()).toMatch(/--api-host HOST\[:PORT\]/);
  }, 30_000);

  const hostNeeded = "needs a host name or an IP address ([::1] for IPv6)";
  it.each([
    [["--port", "eighty"], "--port needs a whole number: eighty"],
    [["--port", "-1"], "--port must be from 0 to 65535: -1"],
    // values that went into the policy as they were, or crashed its builder
    [["--image-host", "*"], `--image-host ${hostNeeded} and an optional :PORT: *`],
    [["--image-host", "'pics.example'"], `--image-host ${hostNeeded} and an optional :PORT: 'pics.example'`],
    [
      ["--image-host", "pics.example;script-src"],
      `--image-host ${hostNeeded} and an optional :PORT: pics.example;script-src`,
    ],
    [["--host-name", "a,b"], `--host-name ${hostNeeded} without a port: a,b`],
  ])(
    "refuses %j with one line and the usage line, and exits 2",
    async (args, message) => {
      // on a free port, should it start after all
      const run = runCli(["--port", "0", ...args]);
      expect(await run.exited).toBe(2);
      expect(run.stderr()).toBe(`brevito: ${message}\nTry --help for the options.\n`);
      expect(run.stdout()).toBe("");
    },
    30_000,
  );

  it.each([
    ["its port", (busy: string) => ["--port", busy], "--port"],
    ["its metrics port", (busy: string) => ["--port", "0", "--metrics-port", busy], "--metrics-port"],
  ])(
    "says when %s is in use, and the option that picks another, and exits 1",
    async (_case, args, flag) => {
      // Port 0 lets the system pick a free port, which the holder keeps until the finally block,
      // so the host is sure to find it taken.
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
      const busy = (holder.address() as AddressInfo).port;
      try {
        const run = runCli(args(String(busy)));
        expect(await run.exited).toBe(1);
        expect(run.stderr()).toContain(
          `brevito: listen EADDRINUSE: address already in use 127.0.0.1:${busy}: another program is using that port; pick another with ${flag}\n`,
        );
        expect(run.stderr()).not.toMatch(/\n\s+at /);
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    },
    30_000,
  );
});
