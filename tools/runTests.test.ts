/*
 * Tests the watch at two levels. First ProgressWatch alone is fed events with made-up times, so
 * limits of many seconds are checked without waiting and to the millisecond. Then real Vitest runs
 * are started on fixture configurations, through startWatchedRun and through the runner script, to
 * check the exit status, the message and that the process group is gone. Each real run is ended by
 * its own test even when an expectation fails or the watch misses it.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../host/projectRoot";
import type { ProgressEvent } from "./testProgress";
import { ProgressWatch, startWatchedRun } from "./watchedRun";

const FILE = "a.test.ts";

/** The watch after hearing each [time, event] in turn. */
function watchAfter(graceMs: number, heard: Array<[number, ProgressEvent]>): ProgressWatch {
  const watch = new ProgressWatch(graceMs);
  for (const [now, event] of heard) watch.hear(event, now);
  return watch;
}

describe("watching a run's progress", () => {
  const start = (limitMs: number): ProgressEvent => ({ event: "start", file: FILE, limitMs });
  const step = (name: string): ProgressEvent => ({ event: "step", file: FILE, step: name });

  it("names a file quiet past its longest limit and the grace, not before", () => {
    const watch = watchAfter(1000, [
      [0, start(500)],
      [100, step("first")],
    ]);
    // The file may be quiet for 500 + 1000 = 1500 ms after its step at 100. At 1600 it is exactly
    // at that bound, which still passes; at 1700 it has been quiet for 1600.
    expect(watch.stuck(1600)).toBeUndefined();
    expect(watch.stuck(1700)).toEqual({ file: FILE, limitMs: 500, quietMs: 1600, lastStep: "first" });
  });

  it("lets a healthy file run long: each step starts its quiet time anew", () => {
    const steps = Array.from({ length: 20 }, (_, i): [number, ProgressEvent] => [
      (i + 1) * 1000,
      step(`${i}`),
    ]);
    const watch = watchAfter(1000, [[0, start(500)], ...steps]);
    // The last step was at 20,000, so the quiet time is 1400 ms, under the 1500 allowed, though
    // the file started 21,400 ms ago.
    expect(watch.stuck(21_400)).toBeUndefined();
  });

  it("forgets a file once it has ended, however long the rest of the run goes", () => {
    const watch = watchAfter(1000, [
      [0, start(500)],
      [100, { event: "end", file: FILE }],
    ]);
    expect(watch.stuck(60_000)).toBeUndefined();
  });

  it("takes a file's limit from its latest start, once its own tests' limits are known, keeping its last step", () => {
    const watch = watchAfter(1000, [
      [0, start(500)],
      [100, step("collected")],
      [200, start(30_000)],
    ]);
    // The second start also restarts the quiet time, at 200, so the bound is 200 + 30,000 + 1000 =
    // 31,200: these two times lie either side of it.
    expect(watch.stuck(31_000)).toBeUndefined();
    expect(watch.stuck(31_300)).toMatchObject({ limitMs: 30_000, lastStep: "collected" });
  });

  it("hears steps of files it was never told of without counting them", () => {
    // Without a start there is no limit to measure against, so the step is dropped.
    const watch = watchAfter(1000, [[0, { event: "step", file: "other.test.ts", step: "x" }]]);
    expect(watch.stuck(60_000)).toBeUndefined();
  });
});

/** Whether any process of the group is left (ESRCH once none is, a zombie included). */
function groupAlive(pid: number): boolean {
  try {
    // A negative pid addresses the whole group, and signal 0 delivers nothing: it only asks
    // whether there is anyone to signal.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function groupGone(pid: number): Promise<boolean> {
  // Killed processes do not vanish at once, so this polls for up to five seconds before answering
  // false.
  for (const deadline = Date.now() + 5000; Date.now() < deadline; ) {
    if (!groupAlive(pid)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

describe.concurrent("a watched run", () => {
  // The path is relative to the project root, which both ways of starting a run use as working
  // directory.
  const fixture = (name: string) => ["--config", join("testing", name, "vitest.config.ts")];

  it("stops a file stuck in an endless loop: names it, fails, and leaves none of the run behind", async () => {
    const told: string[] = [];
    const run = startWatchedRun({
      args: fixture("stuck"),
      graceMs: 1000,
      output: "ignore",
      report: (text) => told.push(text),
    });
    try {
      await expect(run.exited).resolves.toBe(1);
      // The report starts with a line break, so the m flag is needed for ^ to match at the file's
      // name.
      expect(told.join("")).toMatch(
        /^testing\/stuck\/stuck\.fixture\.ts made no progress for [\d.]+ s, past its longest time limit of 0\.5 s/m,
      );
      // the spinning worker too, which a signal to Vitest alone leaves running
      await expect(groupGone(run.pid)).resolves.toBe(true);
    } finally {
      // Ends the run if an expectation above failed while it was still going; for a group already
      // gone the signal is ignored.
      run.signal("SIGKILL");
    }
  }, 30_000);

  it("fails a run that ended by a signal, with no test failed", async () => {
    const run = startWatchedRun({ args: fixture("killed"), graceMs: 1000, output: "ignore" });
    try {
      // Node gives a null exit code for a process ended by a signal, and the run must turn that
      // into 1.
      await expect(run.exited).resolves.toBe(1);
    } finally {
      run.signal("SIGKILL");
    }
  }, 30_000);

  it("as npm test runs it, names the stuck file on standard error and exits 1", async () => {
    // The script takes its grace from the environment, as its arguments all go to Vitest. Vitest
    // inherits the piped stderr, so the message is searched for among whatever else is written
    // there.
    const script = spawn(process.execPath, ["--import", "tsx", "tools/runTests.ts", ...fixture("stuck")], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, BREVITO_TEST_GRACE_MS: "1000" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    script.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    const exited = new Promise((resolve) => script.on("exit", resolve));
    // had the guard missed it, end the run anyway (the runner passes the signal on) and fail below
    const giveUp = setTimeout(() => script.kill("SIGTERM"), 20_000);
    const code = await exited;
    clearTimeout(giveUp);

    expect(code).toBe(1);
    expect(stderr).toMatch(/^testing\/stuck\/stuck\.fixture\.ts made no progress for [\d.]+ s/m);
  }, 30_000);
});
