/*
 * Measures, on a sample whose pages answer after a set delay, how soon the ninth card's picture
 * and a tapped summary appear with read-ahead on and off. One host runs for each setting, and its
 * sample reports page fetches to a counter of its own. A round opens a fresh browser page and
 * searches twice, first to time the pictures and then to time a tap, with a wait between them that
 * outlasts the cache. A script placed in the page before it loads stamps the moments, and each
 * search resets those stamps. Raw fetches after both modes of a round give the figures that the
 * report divides by.
 */
import type { Browser, Page } from "playwright-core";
import { type BrevitoHost, startBrevito } from "../cli/startBrevito";
import { defaultConfig } from "../host/config";
import { newPhoneContext } from "../testing/chromium";
import { median, ms } from "./stats";
import { DirectUpstream } from "./upstream";

/**
 * Marks, in page time, what the user sees of the latest search: its cards, each card's picture
 * loaded, the tap on a card and the summary shown.
 */
const PAGE_PROBE = `
  window.__latency = { list: null, cardsAt: null, pictureAt: [], tapAt: null, summaryAt: null, logs: 0 };
  const log = console.log.bind(console);
  console.log = (...args) => { window.__latency.logs++; log(...args); };
  new MutationObserver(() => {
    const probe = window.__latency;
    const list = document.querySelector(".card-list");
    if (list && list !== probe.list && list.querySelector(".card")) {
      probe.list = list;
      probe.cardsAt = performance.now();
    }
    if (probe.summaryAt === null && document.querySelector(".summary-text")) probe.summaryAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener("load", (event) => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement) || !image.matches(".card-picture")) return;
    if (image.getAttribute("src").includes("no-image")) return;
    const probe = window.__latency;
    const index = Array.from(probe.list ? probe.list.querySelectorAll(".card") : []).indexOf(image.closest(".card"));
    if (index >= 0) probe.pictureAt[index] = performance.now();
  }, true);
  document.addEventListener("touchstart", () => { window.__latency.tapAt ??= performance.now(); }, true);
`;

/**
 * Times are on the page's own performance.now() clock, so only differences between them mean
 * anything. A null stands for a moment not yet seen.
 */
interface Probe {
  cardsAt: number | null;
  /**
   * Indexed by the card's place in the list, not by order of loading, so entry 8 may be set while
   * earlier ones are still missing.
   */
  pictureAt: number[];
  tapAt: number | null;
  summaryAt: number | null;
  logs: number;
}

/** Page fetches that reached the encyclopaedia while counting: how many, of how many addresses, most at once. */
class PageCounter {
  private counting = false;
  /**
   * Kept up to date even while not counting, so that a page begun before start() still shows in
   * maxActive.
   */
  private active = 0;
  fetches = 0;
  maxActive = 0;
  readonly addresses = new Set<string>();

  /**
   * An arrow property, so that it keeps its `this` when handed over bare as the sample's callback.
   */
  onPage = ({ path, phase }: { path: string; phase: "start" | "end" }) => {
    if (phase === "end") {
      // Held at zero, so that an end without a matching start cannot push later peaks too low.
      this.active = Math.max(0, this.active - 1);
      return;
    }
    this.active++;
    if (!this.counting) return;
    this.fetches++;
    this.addresses.add(path);
    this.maxActive = Math.max(this.maxActive, this.active);
  };

  /**
   * Leaves `active` alone: pages still being answered will yet report their end.
   */
  start() {
    this.counting = true;
    this.fetches = 0;
    this.maxActive = 0;
    this.addresses.clear();
  }

  stop() {
    this.counting = false;
    // Hands back plain numbers, the set's size included, so the next start() cannot change a
    // result already taken.
    return { fetches: this.fetches, addresses: this.addresses.size, maxActive: this.maxActive };
  }
}

interface Mode {
  name: "on" | "off";
  host: BrevitoHost;
  counter: PageCounter;
}

interface Round {
  cardsToNinth: number;
  tapToSummary: number;
  /** The summary's channel call alone, as the browser timed it. */
  channelMs: number;
  pictureSearch: ReturnType<PageCounter["stop"]>;
  tapSearch: ReturnType<PageCounter["stop"]>;
}

const probeOf = (page: Page) => page.evaluate("window.__latency") as Promise<Probe>;

/** Opens the app, lets the start-up search and its pass end, and waits until the cache has let them go. */
async function openSettled(browser: Browser, mode: Mode, cacheTtlMs: number): Promise<Page> {
  const context = await newPhoneContext(browser);
  // Must come before goto, since an init script runs only in documents created after it is added.
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  await page.goto(mode.host.url);
  await page.locator(".card").first().waitFor();
  await page.waitForLoadState("networkidle");
  // The 200 ms are a margin past expiry. With a delay of 300 ms the caller sets a lifetime of 4500
  // ms, so this waits 4700 ms.
  await page.waitForTimeout(cacheTtlMs + 200);
  return page;
}

async function search(page: Page, query: string): Promise<void> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __latency: Probe & { list: Element | null } }).__latency;
    // Remembers the list now on screen as already seen. The observer stamps cardsAt only for a
    // different list element, so the old cards cannot pass for the new search's.
    probe.list = document.querySelector(".card-list");
    // Changes the probe in place before the search is sent; resetting later could wipe out stamps
    // of the new search.
    Object.assign(probe, { cardsAt: null, pictureAt: [], tapAt: null, summaryAt: null, logs: 0 });
  });
  await page.getByRole("textbox", { name: "Begin search..." }).fill(query);
  await page.getByRole("button", { name: "Search" }).tap();
  await page.waitForFunction(() => (window as unknown as { __latency: Probe }).__latency.cardsAt !== null);
}

/**
 * Counts log lines since the last search() reset, one for each picture page handled, so it must
 * follow a search.
 */
const passEnded = (page: Page, count: number) =>
  page.waitForFunction(
    (wanted) => (window as unknown as { __latency: Probe }).__latency.logs >= wanted,
    count,
    { timeout: 60_000 },
  );

async function runRound(browser: Browser, mode: Mode, query: string, cacheTtlMs: number): Promise<Round> {
  const page = await openSettled(browser, mode, cacheTtlMs);

  // Counting starts before the search is sent, so that its earliest page fetches are included.
  mode.counter.start();
  await search(page, query);
  await page.waitForFunction(
    () => (window as unknown as { __latency: Probe }).__latency.pictureAt[8] !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  await passEnded(page, 9);
  await page.waitForLoadState("networkidle");
  const pictureSearch = mode.counter.stop();
  // Read now because the second search clears these stamps.
  const pictures = await probeOf(page);

  // the same pages again once the cache has let them go: the tap meets them as fresh as the pass did
  await page.waitForTimeout(cacheTtlMs + 200);
  mode.counter.start();
  await search(page, query);
  // Cards stamped at 1200 let the tap go from 1700 on. Polling every 5 ms keeps the overshoot
  // small.
  await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __latency: Probe }).__latency;
      return probe.cardsAt !== null && performance.now() >= probe.cardsAt + 500;
    },
    undefined,
    { polling: 5 },
  );
  // The tap on the Search button has already filled tapAt, which keeps its first value. Without
  // this reset, tapToSummary would start at that button and include the half-second wait.
  await page.evaluate(() => {
    (window as unknown as { __latency: Probe }).__latency.tapAt = null;
  });
  await page.locator(".card").nth(8).tap();
  await page.waitForFunction(() => (window as unknown as { __latency: Probe }).__latency.summaryAt !== null);
  await passEnded(page, 9);
  await page.waitForLoadState("networkidle");
  const tapSearch = mode.counter.stop();
  const tap = await probeOf(page);
  const channelMs = await page.evaluate(() => {
    // Takes the first matching entry of this page's life; with none, the result is NaN rather than
    // a false zero.
    const [call] = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.endsWith("/channel"));
    return call ? (call as PerformanceResourceTiming).responseEnd - call.startTime : Number.NaN;
  });
  await page.context().close();

  // With the cards at 1200 and the ninth picture at 2100, cardsToNinth is 900 ms.
  return {
    cardsToNinth: (pictures.pictureAt[8] as number) - (pictures.cardsAt as number),
    tapToSummary: (tap.summaryAt as number) - (tap.tapAt as number),
    channelMs,
    pictureSearch,
    tapSearch,
  };
}

/**
 * The picture pass and a summary on a network with latency: every article page answers after
 * `delayMs`. Read-ahead on and off, in alternating order each round, beside the raw fetches made
 * in the same round.
 */
export async function benchLatency(
  browser: Browser,
  options: { delayMs: number; runs: number; query: string },
): Promise<string> {
  const { delayMs, runs, query } = options;
  // Short enough that each measured search meets an empty cache, long enough for a pass to use it.
  const cacheTtlMs = Math.max(2000, 15 * delayMs);
  const modes: Mode[] = [];
  // "on" comes first, so modes[0] below is the host with read-ahead.
  for (const name of ["on", "off"] as const) {
    const counter = new PageCounter();
    // Port 0 lets the system pick a free port, so both hosts can run side by side.
    const host = await startBrevito(
      defaultConfig({
        port: 0,
        sample: true,
        limits: { cacheTtlMs, ...(name === "off" ? { readAheadFetches: 0 } : {}) },
      }),
      { sample: { pageDelayMs: delayMs, onPage: counter.onPage } },
    );
    modes.push({ name, host, counter });
  }
  // Raw fetches use the first host's sample and run while neither counter is counting, so they
  // stay out of the reported counts.
  const upstream = new DirectUpstream((modes[0] as Mode).host.sample as NonNullable<BrevitoHost["sample"]>);
  const rounds: Record<Mode["name"], Round[]> = { on: [], off: [] };
  const raw = { nine: [] as number[], one: [] as number[] };
  try {
    const answer = JSON.parse(
      (await upstream.time("POST", upstream.searchAddress(query))).bytes.toString(),
    ) as [string, string[], string[], string[]];
    const addresses = answer[3];
    // The rounds wait for nine log lines and use card index 8, so fewer hits would end in a
    // timeout instead of this clear message.
    if (addresses.length !== 9)
      throw new Error(`"${query}" finds ${addresses.length} hits in the sample, not 9`);
    // a redirect would cost the pass a second delayed hop that the raw fetches below do not make
    for (const address of addresses) {
      const { status } = await upstream.time("GET", address);
      if (status !== 200) throw new Error(`${address} answers ${status}: pick a query whose hits answer 200`);
    }
    for (let run = 0; run < runs; run++) {
      // Even rounds go on, off and odd ones off, on, which spreads any drift of the machine over
      // both. The copy is needed because reverse() works in place.
      const order = run % 2 === 0 ? modes : [...modes].reverse();
      for (const mode of order) rounds[mode.name].push(await runRound(browser, mode, query, cacheTtlMs));
      let nine = 0;
      // One after another on purpose: the sum stands for a pass that fetches nothing in parallel.
      for (const address of addresses) nine += (await upstream.time("GET", address)).ms;
      raw.nine.push(nine);
      // Fetches the ninth address again, to match the card that the round taps.
      raw.one.push((await upstream.time("GET", addresses[8] as string)).ms);
    }
  } finally {
    // Runs after a failed round too, so the hosts do not stay up and hold the process open.
    await upstream.close();
    for (const mode of modes) await mode.host.close();
  }

  const spread = (values: number[]) =>
    `${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  // Divides each round by the raw figure of the same index, so 900 ms against 2700 ms gives 0.33.
  // The median is then taken over these ratios, which need not equal the ratio of the two medians.
  const ratios = (mode: Mode["name"], key: "cardsToNinth" | "tapToSummary", against: number[]) =>
    rounds[mode].map((round, i) => round[key] / (against[i] as number));
  const ratioSpread = (values: number[]) =>
    `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
  // Equal counts collapse to one number: 9, 9, 9 prints as 9, while 9, 11, 10 prints as 9–11. The
  // "at once" figure is the highest peak of all rounds, not a median.
  const counts = (mode: Mode["name"], key: "pictureSearch" | "tapSearch") => {
    const seen = rounds[mode].map((round) => round[key]);
    const range = (values: number[]) =>
      Math.min(...values) === Math.max(...values)
        ? String(values[0])
        : `${Math.min(...values)}–${Math.max(...values)}`;
    return `${range(seen.map((s) => s.fetches))} for ${range(seen.map((s) => s.addresses))} addresses, at most ${Math.max(...seen.map((s) => s.maxActive))} at once`;
  };
  return [
    `## Picture pass and summary with ${delayMs} ms a page`,
    "",
    `The sample answers every article page after ${delayMs} ms. A search for "${query}" (9 hits), measured in headless Chromium at 390×844; ${runs} rounds, read-ahead on and off in alternating order, each beside the raw fetches of its round. Median (min–max).`,
    "",
    "| measure | read-ahead on | read-ahead off |",
    "|---|---|---|",
    `| cards shown → ninth picture shown | ${spread(rounds.on.map((r) => r.cardsToNinth))} | ${spread(rounds.off.map((r) => r.cardsToNinth))} |`,
    `| ÷ the 9 raw page fetches one after another, ${spread(raw.nine)} (goal ≤ 0.5) | ${ratioSpread(ratios("on", "cardsToNinth", raw.nine))} | ${ratioSpread(ratios("off", "cardsToNinth", raw.nine))} |`,
    `| tap on the ninth card 0.5 s after the cards → summary shown | ${spread(rounds.on.map((r) => r.tapToSummary))} | ${spread(rounds.off.map((r) => r.tapToSummary))} |`,
    `| ÷ one raw page fetch, ${spread(raw.one)} (goal < 1) | ${ratioSpread(ratios("on", "tapToSummary", raw.one))} | ${ratioSpread(ratios("off", "tapToSummary", raw.one))} |`,
    `| of which the summary's channel call | ${spread(rounds.on.map((r) => r.channelMs))} | ${spread(rounds.off.map((r) => r.channelMs))} |`,
    `| upstream page requests (redirect hops included), picture search | ${counts("on", "pictureSearch")} | ${counts("off", "pictureSearch")} |`,
    `| upstream page requests, tap search | ${counts("on", "tapSearch")} | ${counts("off", "tapSearch")} |`,
    "",
  ].join("\n");
}
