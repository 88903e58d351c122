import type { Browser, Page } from "playwright-core";
import type { BrevitoHost } from "../cli/startBrevito";
import { newPhoneContext } from "../testing/chromium";
import { kb, median, ms } from "./stats";
import { DirectUpstream } from "./upstream";

/** Marks, in page time, when the first card shows and when each log line (one per picture page) is written. */
const PAGE_PROBE = `
  window.__bench = { firstCard: null, logs: [] };
  const log = console.log.bind(console);
  console.log = (...args) => { window.__bench.logs.push(performance.now()); log(...args); };
  new MutationObserver(() => {
    if (window.__bench.firstCard === null && document.querySelector(".card")) window.__bench.firstCard = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

interface Probe {
  firstCard: number | null;
  logs: number[];
}

async function openFresh(browser: Browser, url: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Page opened to first card shown, beside the raw API request alone, median of `runs`. */
export async function benchFirstCard(browser: Browser, host: BrevitoHost, runs: number): Promise<string> {
  const upstream = new DirectUpstream(host.sample as NonNullable<BrevitoHost["sample"]>);
  const app: number[] = [];
  const raw: number[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await openFresh(browser, host.url);
    await page.locator(".card").first().waitFor();
    const probe = (await page.evaluate("window.__bench")) as Probe;
    app.push(probe.firstCard ?? Number.NaN);
    await page.context().close();
    raw.push((await upstream.time("POST", upstream.searchAddress("mars"), true)).ms);
  }
  await upstream.close();
  const appMedian = median(app);
  const rawMedian = median(raw);
  return [
    "## Start-up: page opened to first card",
    "",
    `Headless Chromium at 390×844, fresh context each run, against the sample; median of ${runs} runs.`,
    "",
    "| measure | median |",
    "|---|---|",
    `| page opened → first card shown | ${ms(appMedian)} |`,
    `| raw API request alone (new TLS connection) | ${ms(rawMedian)} |`,
    `| ratio | ${(appMedian / rawMedian).toFixed(1)}× |`,
    "",
  ].join("\n");
}

/**
 * A search of 9 hits: the bytes the browser received for the 9 picture pages against the whole pages,
 * and the pass's time against the 9 raw upstream fetches in the same run.
 */
export async function benchPicturePass(browser: Browser, host: BrevitoHost, query: string): Promise<string> {
  const upstream = new DirectUpstream(host.sample as NonNullable<BrevitoHost["sample"]>);
  const answer = JSON.parse(
    (await upstream.time("POST", upstream.searchAddress(query))).bytes.toString(),
  ) as [string, string[], string[], string[]];
  // The sample renders and compresses a page the first time it is asked for, as a real site's cache
  // would have done long before; ask once so both sides below meet a warm upstream.
  for (const address of answer[3]) await upstream.time("GET", address);

  const page = await openFresh(browser, host.url);
  await page.locator(".card").first().waitFor();
  await page.waitForLoadState("networkidle");

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const pictureRequests = new Set<string>();
  const received = new Map<string, number>();
  cdp.on("Network.requestWillBeSent", (event) => {
    if (event.request.url.endsWith("/relay") && event.request.postData?.includes('"headOnly":true'))
      pictureRequests.add(event.requestId);
  });
  cdp.on("Network.loadingFinished", (event) => {
    if (pictureRequests.has(event.requestId)) received.set(event.requestId, event.encodedDataLength);
  });

  await page.evaluate(() => {
    const probe = (window as unknown as { __bench: Probe }).__bench;
    probe.logs = [];
    probe.firstCard = null;
  });
  await page.getByRole("textbox", { name: "Begin search..." }).fill(query);
  await page.getByRole("button", { name: "Search" }).tap();
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.logs.length >= 9,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const probe = (await page.evaluate("window.__bench")) as Probe;
  const links = await page.evaluate(() =>
    // the sample's answer lists the same pages the pass fetched
    Array.from(document.querySelectorAll(".card .card-title"), (title) => title.textContent ?? ""),
  );
  await page.waitForTimeout(200);
  await page.context().close();

  let wholeBytes = 0;
  let rawMs = 0;
  for (const address of answer[3]) {
    const fetched = await upstream.time("GET", address);
    wholeBytes += fetched.bytes.length;
    rawMs += fetched.ms;
  }
  await upstream.close();
  const browserBytes = [...received.values()].reduce((sum, bytes) => sum + bytes, 0);
  const passMs = (probe.logs.at(-1) ?? Number.NaN) - (probe.firstCard ?? Number.NaN);
  return [
    "## Picture pass",
    "",
    `A search for "${query}" against the sample: ${links.length} cards, ${received.size} picture pages fetched through the relay's head-only form.`,
    "",
    "| measure | value |",
    "|---|---|",
    `| bytes the browser received for the picture pages (compressed, with headers) | ${kb(browserBytes)} |`,
    `| bytes of the whole pages | ${kb(wholeBytes)} |`,
    `| share | ${((100 * browserBytes) / wholeBytes).toFixed(2)} % (goal under 5 %) |`,
    `| cards shown → last picture page handled | ${ms(passMs)} |`,
    `| sum of the 9 raw upstream fetches (whole pages, kept-alive connection) | ${ms(rawMs)} |`,
    `| ratio | ${(passMs / rawMs).toFixed(2)} (goal under 1.2) |`,
    "",
  ].join("\n");
}
