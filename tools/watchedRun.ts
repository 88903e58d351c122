/**
 * A Vitest run watched from outside. A test's own time limit fires only when its worker's event
 * loop turns, and an endless synchronous loop (a render that schedules itself forever) never lets
 * it; the run would then go on until CI's own limit. So the reporter in tools/testProgress.ts tells
 * this process of each file's steps, and a file that goes longer without one than its longest time
 * limit allows, plus a grace for a loaded machine, is named and the whole run stopped: Vitest, its
 * workers and whatever they started.
 */
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { PROJECT_ROOT } from "../host/projectRoot";
import type { ProgressEvent } from "./testProgress";

/** How long a stopped run has to end on a signal before it is killed. */
const KILL_AFTER_MS = 5_000;
const PROGRESS_FD = 3;
const WATCH_EVERY_MS = 1000;

interface RunningFile {
  limitMs: number;
  lastStepAt: number;
  lastStep: string | undefined;
}

/** A file gone quiet past its longest limit and the grace. */
export interface StuckFile {
  file: string;
  limitMs: number;
  quietMs: number;
  lastStep: string | undefined;
}

/** The files of a run that have started and not ended, each with the time of its last step. */
export class ProgressWatch {
  private readonly running = new Map<string, RunningFile>();

  /** @param graceMs past a file's longest time limit, how long it may still go without a step */
  constructor(private readonly graceMs: number) {}

  hear(progress: ProgressEvent, now: number): void {
    if (progress.event === "end") {
      this.running.delete(progress.file);
    } else if (progress.event === "start") {
      // sent again once the file's tests are known, with their own limits
      const file = this.running.get(progress.file);
      this.running.set(progress.file, {
        limitMs: progress.limitMs,
        lastStepAt: now,
        lastStep: file?.lastStep,
      });
    } else {
      const file = this.running.get(progress.file);
      if (file) Object.assign(file, { lastStepAt: now, lastStep: progress.step });
    }
  }

  stuck(now: number): StuckFile | undefined {
    for (const [file, { limitMs, lastStepAt, lastStep }] of this.running) {
      const quietMs = now - lastStepAt;
      if (quietMs > limitMs + this.graceMs) return { file, limitMs, quietMs, lastStep };
    }
    return undefined;
  }
}

export interface WatchedRunOptions {
  /** What follows `vitest run`. */
  args: readonly string[];
  /** Past a file's longest time limit, how long it may still go without a step. */
  graceMs: number;
  /** Vitest's own output: to this process's terminal, or nowhere (the runner's own tests). */
  output?: "inherit" | "ignore";
  /** Where the run's stopping is told. */
  report?: (text: string) => void;
}

export interface WatchedRun {
  /** Vitest's process, the leader of a process group of its own. */
  readonly pid: number;
  /** Vitest's exit status; 1 when the run was stopped, or ended by a signal. */
  readonly exited: Promise<number>;
  /** Passes a signal on to the whole run, and kills what is left of it a while later. */
  signal(signal: NodeJS.Signals): void;
}

const vitestBin = join(dirname(createRequire(import.meta.url).resolve("vitest/package.json")), "vitest.mjs");

export function startWatchedRun(options: WatchedRunOptions): WatchedRun {
  const { graceMs, output = "inherit", report = (text) => process.stderr.write(text) } = options;
  const vitest = spawn(
    process.execPath,
    [
      vitestBin,
      "run",
      "--reporter=default",
      `--reporter=${join(PROJECT_ROOT, "tools", "testProgress.ts")}`,
      ...options.args,
    ],
    {
      cwd: PROJECT_ROOT,
      stdio: [output, output, output, "pipe"],
      // its own process group, so that stopping it stops the workers and the hosts and browsers they started
      detached: true,
      env: { ...process.env, BREVITO_TEST_PROGRESS_FD: String(PROGRESS_FD) },
    },
  );
  const pid = vitest.pid as number;

  function signalGroup(signal: NodeJS.Signals): void {
    try {
      process.kill(-pid, signal);
    } catch {
      // the group has ended already
    }
  }

  function signal(signal: NodeJS.Signals): void {
    signalGroup(signal);
    setTimeout(() => signalGroup("SIGKILL"), KILL_AFTER_MS).unref();
  }

  const progress = new ProgressWatch(graceMs);
  createInterface({ input: vitest.stdio[PROGRESS_FD] as Readable }).on("line", (line) =>
    progress.hear(JSON.parse(line) as ProgressEvent, performance.now()),
  );

  let stoppedFor: string | undefined;
  const watch = setInterval(() => {
    const stuck = progress.stuck(performance.now());
    if (stuck === undefined) return;
    clearInterval(watch);
    stoppedFor = stuck.file;
    const seconds = (ms: number) => `${(ms / 1000).toFixed(ms < 10_000 ? 1 : 0)} s`;
    const last = stuck.lastStep === undefined ? "" : `; its last step was "${stuck.lastStep}"`;
    report(
      `\n${stuck.file} made no progress for ${seconds(stuck.quietMs)}, past its longest time limit of ` +
        `${seconds(stuck.limitMs)}${last}. It is stuck (an endless loop?): stopping the run.\n`,
    );
    signal("SIGTERM");
  }, WATCH_EVERY_MS);

  const exited = new Promise<number>((resolve) => {
    vitest.on("exit", (code) => {
      clearInterval(watch);
      // whatever of the group is still there: a worker deaf to SIGTERM, or orphaned by a Vitest
      // that was killed
      signalGroup("SIGKILL");
      if (stoppedFor !== undefined) {
        report(`Test run stopped: ${stoppedFor} was stuck.\n`);
        return resolve(1);
      }
      // no code: ended by a signal, which is no pass
      resolve(code ?? 1);
    });
  });

  return { pid, exited, signal };
}
