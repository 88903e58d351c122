import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "./chromium";

const root = join(import.meta.dirname, "..");

export interface RunningHost {
  url: string;
  output: () => string;
  stop(): Promise<void>;
}

/** Starts the host as a user would, against the sample encyclopaedia, on a free port unless `--port` says. */
export function startHost(extraArgs: string[] = []): Promise<RunningHost> {
  if (!existsSync(join(root, "dist", "index.html"))) {
    throw new Error("The app is not built: run `npm run build` first");
  }
  const child: ChildProcess = spawn(
    process.execPath,
    // a --port among extraArgs comes later, and an option's last value is the one taken
    ["--import", "tsx", "cli/brevito.ts", "--sample", "--port", "0", ...extraArgs],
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

export interface ProgressIndicatorLook {
  /** The markup without its accessible name, which each screen words for itself. */
  markup: string;
  width: number;
  height: number;
  centre: { x: number; y: number };
  stroke: string;
  strokeWidth: string;
  /** Each animated part's animation: name, duration, timing, repetition. */
  motion: string[];
}

/** How the visible progress indicator is drawn: its size, place, colour and motion. */
export function describeProgressIndicator(page: Page): Promise<ProgressIndicatorLook> {
  return page.evaluate(() => {
    const indicators = [...document.querySelectorAll('[role="progressbar"]')].filter(
      (element) => element.getBoundingClientRect().width > 0 && !element.closest("[inert]"),
    );
    if (indicators.length !== 1) throw new Error(`${indicators.length} progress indicators on screen`);
    const indicator = indicators[0] as Element;
    const copy = indicator.cloneNode(true) as Element;
    copy.removeAttribute("aria-label");
    const box = indicator.getBoundingClientRect();
    const stroked = indicator.querySelector("circle") ?? indicator;
    const motion = [indicator, ...indicator.querySelectorAll("*")].map((part) => {
      const style = getComputedStyle(part);
      return `${style.animationName} ${style.animationDuration} ${style.animationTimingFunction} ${style.animationIterationCount}`;
    });
    return {
      markup: copy.outerHTML,
      width: box.width,
      height: box.height,
      centre: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
      stroke: getComputedStyle(stroked).stroke,
      strokeWidth: getComputedStyle(stroked).strokeWidth,
      motion,
    };
  });
}

/**
 * The elements among `selectors` whose family, weight and style no shipped face answers exactly
 * (the browser would draw another face, or fake one), each as "selector: weight family".
 */
export function fontsWithoutAShippedFace(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate(async (selectors) => {
    await document.fonts.ready;
    const unquote = (family: string) => family.trim().replace(/^["']|["']$/g, "");
    const faces = [...document.fonts].map((face) => ({
      family: unquote(face.family),
      weight: face.weight,
      style: face.style,
    }));
    const missing: string[] = [];
    for (const selector of selectors) {
      const element = document.querySelector(selector);
      if (element === null) {
        missing.push(`${selector}: not on screen`);
        continue;
      }
      const style = getComputedStyle(element);
      const family = unquote(style.fontFamily.split(",")[0] ?? "");
      const shipped = faces.some(
        (face) =>
          face.family === family && face.weight === style.fontWeight && face.style === style.fontStyle,
      );
      if (!shipped) missing.push(`${selector}: ${style.fontWeight} ${family}`);
    }
    return missing;
  }, selectors);
}

/** Holds every request of `page` to `path` until the returned function is called. */
export async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${path}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
