/**
 * `npm test`'s test run: Vitest, with the arguments given, watched from outside. A test's own time
 * limit fires only when its worker's event loop turns, and an endless synchronous loop (a render
 * that schedules itself forever) never lets it; the run would then go on until CI's own limit.
 * So the reporter in tools/testProgress.ts tells this process of each file's steps, and a file
 * that goes longer without one than its longest time limit allows, plus a grace for a loaded
 * machine, is named and the whole run stopped: Vitest, its workers and whatever they started.
 */
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { PROJECT_ROOT } from "../host/projectRoot";
import type { ProgressEvent } from "./testProgress";

/** Past a file's longest time limit, how long it may still go without a step (its own test shortens it). */
const GRACE_MS = Number(process.env.BREVITO_TEST_GRACE_MS ?? 20_000);
/** How long the stopped run has to end on SIGTERM before it is killed. */
const KILL_AFTER_MS = 5_000;
const PROGRESS_FD = 3;

interface RunningFile {
  limitMs: number;
  lastStepAt: number;
  lastStep: string | undefined;
}

const vitestBin = join(dirname(createRequire(import.meta.url).resolve("vitest/package.json")), "vitest.mjs");
const vitest = spawn(
  process.execPath,
  [
    vitestBin,
    "run",
    "--reporter=default",
    `--reporter=${join(PROJECT_ROOT, "tools", "testProgress.ts")}`,
    ...process.argv.slice(2),
  ],
  {
    cwd: PROJECT_ROOT,
    stdio: ["inherit", "inherit", "inherit", "pipe"],
    // its own process group, so that stopping it stops the workers and the hosts and browsers they started
    detached: true,
    env: { ...process.env, BREVITO_TEST_PROGRESS_FD: String(PROGRESS_FD) },
  },
);

const running = new Map<string, RunningFile>();
let stoppedFor: string | undefined;

createInterface({ input: vitest.stdio[PROGRESS_FD] as Readable }).on("line", (line) => {
  const progress = JSON.parse(line) as ProgressEvent;
  const now = performance.now();
  if (progress.event === "end") {
    running.delete(progress.file);
  } else if (progress.event === "start") {
    const file = running.get(progress.file);
    running.set(progress.file, { limitMs: progress.limitMs, lastStepAt: now, lastStep: file?.lastStep });
  } else {
    const file = running.get(progress.file);
    if (file) Object.assign(file, { lastStepAt: now, lastStep: progress.step });
  }
});

const watch = setInterval(() => {
  const now = performance.now();
  for (const [name, file] of running) {
    const quietMs = now - file.lastStepAt;
    if (quietMs > file.limitMs + GRACE_MS) return stop(name, file, quietMs);
  }
}, 1000);

function stop(name: string, file: RunningFile, quietMs: number): void {
  clearInterval(watch);
  stoppedFor = name;
  const seconds = (ms: number) => `${(ms / 1000).toFixed(ms < 10_000 ? 1 : 0)} s`;
  const last = file.lastStep === undefined ? "" : `; its last step was "${file.lastStep}"`;
  process.stderr.write(
    `\n${name} made no progress for ${seconds(quietMs)}, past its longest time limit of ` +
      `${seconds(file.limitMs)}${last}. It is stuck (an endless loop?): stopping the run.\n`,
  );
  signalGroup("SIGTERM");
  setTimeout(() => signalGroup("SIGKILL"), KILL_AFTER_MS).unref();
}

function signalGroup(signal: NodeJS.Signals): void {
  try {
    if (vitest.pid !== undefined) process.kill(-vitest.pid, signal);
  } catch {
    // the group has ended already
  }
}

// Ctrl-C reaches only this process, the run being in a group of its own: pass it on, and kill
// what a stuck worker does not hear.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => {
    signalGroup(signal);
    setTimeout(() => signalGroup("SIGKILL"), KILL_AFTER_MS).unref();
  });
}

vitest.on("exit", (code) => {
  clearInterval(watch);
  if (stoppedFor !== undefined) {
    process.stderr.write(`Test run stopped: ${stoppedFor} was stuck.\n`);
    // whatever of the group is still there (a worker deaf to SIGTERM)
    signalGroup("SIGKILL");
    process.exit(1);
  }
  process.exit(code ?? 1);
});
