/**
 * npm run bench [-- --quick] [--data DIR] [--runs N] [--delay MS] [--only app|pictures|lighthouse|summaries|real-pages|head-only]
 * Prints a Markdown report: the app's size, start-up and picture-pass timings in headless Chromium
 * against the sample (also with a delay before each page, read-ahead on and off), a Lighthouse
 * mobile run, the summariser's quality and speed, its work on the shared real encyclopaedia pages, and the
 * head-only cut's time on pages whose head never ends.
 */
import { join } from "node:path";
import { parseArgs } from "node:util";
import { startBrevito } from "../cli/startBrevito";
import { defaultConfig } from "../host/config";
import { launchChromium } from "../testing/chromium";
import { APP_WEIGHT_GOAL_BYTES, measureAppSize } from "./appSize";
import { benchFirstCard, benchPicturePass } from "./appTiming";
import { benchHeadOnlyCut } from "./headOnly";
import { benchLatency } from "./latency";
import { benchLighthouse } from "./lighthouse";
import { runRealPagesBench } from "./realPages/run";
import { kb } from "./stats";
import { runSummaryBench } from "./summaries/runSummaryBench";

const { values } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    data: { type: "string" },
    runs: { type: "string", default: "7" },
    delay: { type: "string", default: "100" },
    only: { type: "string", multiple: true },
  },
});
const wanted = (section: string) => !values.only || values.only.includes(section);
const root = join(import.meta.dirname, "..");

const report: string[] = ["# Brevito benchmark", ""];
const print = (section: string) => {
  report.push(section);
  console.log(section);
};

if (wanted("app")) {
  const size = measureAppSize(join(root, "dist"));
  print(
    [
      "## App size",
      "",
      "| sent to the browser | gzip |",
      "|---|---|",
      `| script | ${kb(size.scriptGzip)} |`,
      `| style | ${kb(size.styleGzip)} |`,
      `| script + style (goal ≤ ${kb(APP_WEIGHT_GOAL_BYTES)}) | ${kb(size.scriptGzip + size.styleGzip)} |`,
      `| fonts (woff2, every subset; not counted) | ${kb(size.fontBytes)} |`,
      "",
      size.scriptGzip + size.styleGzip <= APP_WEIGHT_GOAL_BYTES ? "Within the goal." : "**Over the goal.**",
      "",
    ].join("\n"),
  );
}

if (wanted("app") || wanted("pictures") || wanted("lighthouse")) {
  const host = await startBrevito(defaultConfig({ port: 0, sample: true }));
  const browser = await launchChromium();
  try {
    if (wanted("app")) print(await benchFirstCard(browser, host, values.quick ? 3 : Number(values.runs)));
    if (wanted("pictures")) {
      print(await benchPicturePass(browser, host, "the"));
      const delayMs = Number(values.delay);
      if (!Number.isInteger(delayMs) || delayMs < 0)
        throw new Error(`--delay needs a whole number of ms: ${values.delay}`);
      print(
        await benchLatency(browser, { delayMs, runs: values.quick ? 3 : Number(values.runs), query: "new" }),
      );
    }
    if (wanted("lighthouse")) print(await benchLighthouse(host.url, values.quick ? 3 : Number(values.runs)));
  } finally {
    await browser.close();
    await host.close();
  }
}

if (wanted("summaries")) {
  print(await runSummaryBench({ ...(values.data ? { dataDir: values.data } : {}), quick: values.quick }));
}

if (wanted("real-pages")) {
  print(runRealPagesBench({ quick: values.quick }));
}

if (wanted("head-only")) {
  print(benchHeadOnlyCut(values.quick ? 5 : Number(values.runs)));
}
