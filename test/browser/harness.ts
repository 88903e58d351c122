import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { afterAll, beforeAll } from "vitest";

const root = join(import.meta.dirname, "..", "..");

/** Chromium from BREVITO_CHROMIUM, else the first of the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env.BREVITO_CHROMIUM;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`BREVITO_CHROMIUM names ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    "No Chromium found: install it (Debian: apt-get install chromium) or set BREVITO_CHROMIUM to its path",
  );
}

/** Quiet on a closed network: no background connections, no first-run work, no GPU. */
export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchChromium(): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    // Chromium refuses to start sandboxed as root; everyone else keeps the sandbox.
    chromiumSandbox: !isRoot,
    args: CHROMIUM_FLAGS,
  });
}

/** A phone held upright: 390 by 844 with touch. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
}

export interface RunningHost {
  url: string;
  output: () => string;
  stop(): Promise<void>;
}

/** Starts the host as a user would, against the sample encyclopaedia, on a free port. */
export function startHost(extraArgs: string[] = []): Promise<RunningHost> {
  if (!existsSync(join(root, "dist", "index.html"))) {
    throw new Error("The app is not built: run `npm run build` first");
  }
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", "host/cli.ts", "--sample", "--port", "0", ...extraArgs],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`The host did not start in time:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Brevito is running at (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          output: () => output,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once("exit", () => done());
              child.kill("SIGTERM");
            }),
        });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The host exited with ${code}:\n${output}`));
    });
  });
}

export interface Session {
  host: RunningHost;
  browser: Browser;
}

/** One host against the sample and one Chromium for the whole test file, stopped after it. */
export function useHostAndChromium(): Session {
  const session = {} as Session;
  beforeAll(async () => {
    session.host = await startHost();
    session.browser = await launchChromium();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.host?.stop();
  });
  return session;
}
