/*
 * Drives the summary screen in a phone-sized page: opening from a card, loading view, header
 * collapse, going back, progress indicator and typefaces. The tests share one host and one
 * browser, while each gets a fresh context whose home screen already shows a card. Tests that look
 * at the loading view hold the host's answer first, tap a card, inspect the screen, then release
 * the answer and wait for the word count.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  describeProgressIndicator,
  fontsWithoutAShippedFace,
  holdRequests,
  useHostAndChromium,
} from "../../testing/browserHarness";
import { newPhoneContext } from "../../testing/chromium";

/**
 * The object is empty until the harness's beforeAll hook fills it, so read `session.host` and
 * `session.browser` inside hooks and tests, never while the file loads.
 */
const session = useHostAndChromium();
let page: Page;

// Closing the context also drops the routes a test put on its page, so a held request cannot leak
// into the next test.
afterEach(() => page.context().close());

beforeEach(async () => {
  page = await (await newPhoneContext(session.browser)).newPage();
  await page.goto(session.host.url);
  await page.locator(".card").first().waitFor();
});

/**
 * Gives the header's bottom edge measured from the top of the screen, which equals its height
 * while it sits at the very top. It measures anew on each call, so `expect.poll` can take the
 * function itself.
 */
const headerHeight = () =>
  page.locator(".summary-header").evaluate((header) => header.getBoundingClientRect().bottom);

describe("the summary screen on a phone", () => {
  it("opens from a card, waits for the host, then shows the title, the word counts and the summary", async () => {
    const title = await page.locator(".card .card-title").first().textContent();
    let answer = () => {};
    // A promise runs its executor at once, so `answer` is already the real release function when
    // the route below is set up.
    const held = new Promise<void>((release) => {
      answer = release;
    });
    // hold the host's answer so the loading view can be seen
    await page.route("**/channel", async (route) => {
      await held;
      await route.continue();
    });
    await page.locator(".card").first().tap();
    // `isVisible` looks once and does not wait, so the loading view has to be there as soon as the
    // tap returns.
    await expect(page.getByRole("progressbar", { name: "Generating Summary" }).isVisible()).resolves.toBe(
      true,
    );
    answer();
    await page.locator(".summary-word-count").waitFor({ timeout: 30_000 });
    await expect(page.locator(".summary-title").textContent()).resolves.toBe(title);
    const line = (await page.locator(".summary-word-count").textContent()) ?? "";
    const summary = (await page.locator(".summary-text").textContent()) ?? "";
    expect(line).toMatch(/^\d+ WORDS from \d+ WORDS$/);
    // Counts words by splitting on single spaces, so "A short one." must give a line starting "3
    // WORDS from ". The text after the number keeps 12 from matching a line that says 120.
    expect(line.startsWith(`${summary.split(" ").length} WORDS from `)).toBe(true);
    expect(summary.length).toBeGreaterThan(100);
    await expect(page.getByRole("link", { name: "CC BY-SA 4.0" }).getAttribute("href")).resolves.toContain(
      "creativecommons.org/licenses/by-sa/4.0",
    );
  });

  it("goes back to the same cards at the same scroll position", async () => {
    // a search with many hits, so the list is long enough to scroll whatever the start-up topic was
    await page.getByRole("textbox", { name: "Begin search..." }).fill("the");
    await page.getByRole("button", { name: "Search" }).tap();
    await expect.poll(() => page.locator(".card").count()).toBe(9);
    // Lets the requests die down, so that the titles and the scroll position are read from a
    // settled list.
    await page.waitForLoadState("networkidle");
    const titles = await page.locator(".card .card-title").allTextContents();
    const homeScroller = page.locator(".page").first();
    await homeScroller.evaluate((scroller) => scroller.scrollTo(0, 250));
    const scrolled = await homeScroller.evaluate((scroller) => scroller.scrollTop);
    // On a list too short to scroll this would be 0, and the comparison after going back would
    // then pass without proving anything.
    expect(scrolled).toBeGreaterThan(0);
    await page.locator(".card").nth(1).tap();
    await page.locator(".summary-page").waitFor();
    await page.goBack();
    await page.locator(".summary-page").waitFor({ state: "detached" });
    await expect(page.locator(".card .card-title").allTextContents()).resolves.toEqual(titles);
    await expect(homeScroller.evaluate((scroller) => scroller.scrollTop)).resolves.toBe(scrolled);
  });

  it("collapses its header to the pinned bar when scrolled and restores it at the top", async () => {
    await page.locator(".card").first().tap();
    await page.locator(".summary-word-count").waitFor({ timeout: 30_000 });
    expect(await headerHeight()).toBe(300);
    const scroller = page.locator(".summary-page");
    // 600 is well past the 244 pixels between the open header (300) and the pinned bar (56), so
    // the collapse runs to its end.
    await scroller.evaluate((element) => element.scrollTo(0, 600));
    await expect.poll(headerHeight).toBe(56);
    await expect(page.getByRole("button", { name: "Back" }).isVisible()).resolves.toBe(true);
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await expect.poll(headerHeight).toBe(300);
    await page.getByRole("button", { name: "Back" }).tap();
    await page.locator(".summary-page").waitFor({ state: "detached" });
  });

  it("centres the loading view in the part of the body on screen under the header", async () => {
    const answer = await holdRequests(page, "/channel");
    await page.locator(".card").first().tap();
    await page.locator(".summary-loading").waitFor();
    const view = await page.evaluate(() => {
      // What `evaluate` returns is serialised on its way to the test, so each box is turned into a
      // plain object first.
      const box = (selector: string) =>
        (document.querySelector(selector) as Element).getBoundingClientRect().toJSON() as DOMRect;
      return { header: box(".summary-header"), loading: box(".summary-loading"), screen: innerHeight };
    });
    expect(view.header.bottom).toBe(300);
    // 195 is half the 390-pixel phone width, and a precision of 0 allows a difference under half a
    // pixel. Vertically, a header ending at 300 on a screen 844 high puts the centre at 572.
    expect(view.loading.left + view.loading.width / 2).toBeCloseTo(195, 0);
    expect(view.loading.top + view.loading.height / 2).toBeCloseTo((view.header.bottom + view.screen) / 2, 0);
    answer();
    await page.locator(".summary-word-count").waitFor({ timeout: 30_000 });
  });

  it("draws the same progress indicator as the home screen, in the primary blue", async () => {
    // The cards are already loaded by now, so the hold is set first and the reload then asks for
    // them again, which keeps the home loading view on screen.
    const homeAnswers = await holdRequests(page, "/relay");
    await page.reload();
    await page.locator(".home-loading").waitFor();
    const home = await describeProgressIndicator(page);
    homeAnswers();
    await page.locator(".card").first().waitFor();

    const summaryAnswer = await holdRequests(page, "/channel");
    await page.locator(".card").first().tap();
    await page.getByRole("progressbar", { name: "Generating Summary" }).waitFor();
    const summary = await describeProgressIndicator(page);
    summaryAnswer();

    expect(summary).toMatchObject({ stroke: "rgb(33, 150, 243)", width: 36, height: 36 });
    // Each screen places its indicator differently, so the centre is left out; markup, size,
    // stroke and motion must all agree.
    const { centre: _home, ...homeLook } = home;
    const { centre: _summary, ...summaryLook } = summary;
    expect(summaryLook).toEqual(homeLook);
  });

  it("asks only for typefaces the app ships", async () => {
    // The loading text is checked while the answer is held and the summary's own text after its
    // release. A selector that matches nothing is reported too, so an empty list also proves the
    // elements were there.
    const answer = await holdRequests(page, "/channel");
    await page.locator(".card").first().tap();
    await page.locator(".summary-loading").waitFor();
    await expect(
      fontsWithoutAShippedFace(page, [".summary-header-title", ".summary-loading-text"]),
    ).resolves.toEqual([]);
    answer();
    await page.locator(".summary-word-count").waitFor({ timeout: 30_000 });
    await expect(
      fontsWithoutAShippedFace(page, [
        ".summary-title",
        ".summary-word-count",
        ".summary-text",
        ".summary-attribution",
      ]),
    ).resolves.toEqual([]);
  });
});
