import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { nodeOptionsOf, startScript } from "./startCommand";

const ROOT = join(import.meta.dirname, "..", "..");

let built = false;
/** The app and the host as `npm start` runs them, built afresh once per load run. */
function buildOnce(): void {
  if (built) return;
  process.stderr.write("load: building the app and the host (npm run build)\n");
  const build = spawnSync("npm", ["run", "build"], { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"] });
  if (build.status !== 0) throw new Error("npm run build failed");
  built = true;
}

export interface HostProcess {
  /** http://127.0.0.1:PORT */
  origin: string;
  pid: number;
  /** How the host was started: node, its options (`npm start`'s, then LOAD_NODE_FLAGS), the entry. */
  command: string;
  /** Peak resident memory of the host process so far (all its threads), in bytes. */
  peakRss(): number;
  /** CPU time the host process has used so far (all its threads), in ms. */
  cpuMs(): number;
  /** CPU time of the host's main thread alone (its event loop: every request goes through it), in ms. */
  mainThreadCpuMs(): number;
  alive(): boolean;
  stderr(): string;
  /** SIGTERM, then waits for the exit; resolves with the exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts the built host's command line as a child, so that its memory and CPU are its own. With
 * `cores`, the child may run only on the first that many CPUs (taskset), and sizes its worker pool
 * by them. Its node options are the start script's, so that what is measured is what `npm start`
 * runs. LOAD_FROM_SOURCE=1 runs the TypeScript through tsx instead, as `npm run host` does;
 * LOAD_NODE_FLAGS adds node options after the start script's (V8 takes a flag's last value).
 */
export async function startHostProcess(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  cores?: number,
  /** Another server to run in the host's place (a TypeScript file, through tsx). */
  standIn?: string,
): Promise<HostProcess> {
  const fromSource = process.env.LOAD_FROM_SOURCE === "1" || standIn !== undefined;
  if (!fromSource) buildOnce();
  const entry = fromSource ? ["--import", "tsx", standIn ?? "cli/brevito.ts"] : ["build/cli/brevito.js"];
  const nodeArgs = [...profileArgs(), ...nodeOptionsOf(startScript()), ...nodeFlags(), ...entry];
  const node = [process.execPath, ...nodeArgs];
  const command = cores === undefined ? node : ["taskset", "--cpu-list", `0-${cores - 1}`, ...node];
  const child: ChildProcess = spawn(
    command[0] as string,
    [...command.slice(1), "--bind", "127.0.0.1", "--port", "0", ...args],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] },
  );
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-20_000);
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));

  let origin: string | undefined;
  for (let waited = 0; waited < 30_000 && origin === undefined; waited += 50) {
    origin = /Brevito is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout)?.[1];
    if (child.exitCode !== null) break;
    if (origin === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (origin === undefined || child.pid === undefined) {
    child.kill("SIGKILL");
    throw new Error(`The host did not start:\n${stdout}\n${stderr}`);
  }
  const pid = child.pid;
  return {
    origin,
    pid,
    command: ["node", ...nodeArgs].join(" "),
    peakRss: () => statusField(pid, "VmHWM"),
    cpuMs: () => cpuTime(`/proc/${pid}/stat`),
    mainThreadCpuMs: () => cpuTime(`/proc/${pid}/task/${pid}/stat`),
    alive: () => child.exitCode === null && child.signalCode === null,
    stderr: () => stderr,
    async stop() {
      if (child.exitCode !== null) return child.exitCode;
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}

// LOAD_NODE_FLAGS="--max-semi-space-size=4 …" adds those options, as a service unit might.
function nodeFlags(): string[] {
  return (process.env.LOAD_NODE_FLAGS ?? "").split(" ").filter(Boolean);
}

// LOAD_CPU_PROFILE=DIR writes the host's CPU profiles (main thread and workers) there.
function profileArgs(): string[] {
  const dir = process.env.LOAD_CPU_PROFILE;
  return dir ? ["--cpu-prof", `--cpu-prof-dir=${dir}`] : [];
}

/** A "kB" line of /proc/PID/status, in bytes; 0 where there is no /proc. */
function statusField(pid: number, name: string): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kilobytes = new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(status)?.[1];
    return kilobytes === undefined ? 0 : Number(kilobytes) * 1024;
  } catch {
    return 0;
  }
}

/** utime + stime of a /proc stat file (a process's or one thread's), in ms; 0 where there is none. */
function cpuTime(statFile: string): number {
  try {
    const stat = readFileSync(statFile, "utf8");
    // fields after the command's closing parenthesis; utime and stime are the 12th and 13th
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const ticks = Number(fields[11]) + Number(fields[12]);
    return (ticks * 1000) / 100; // USER_HZ is 100 on Linux
  } catch {
    return 0;
  }
}
