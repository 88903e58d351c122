import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newPhoneContext, useHostAndChromium } from "./harness";

const session = useHostAndChromium();
let page: Page;

afterEach(() => page.context().close());

beforeEach(async () => {
  page = await (await newPhoneContext(session.browser)).newPage();
  await page.goto(session.host.url);
  await page.locator(".card").first().waitFor();
});

const headerHeight = () =>
  page.locator(".summary-header").evaluate((header) => header.getBoundingClientRect().bottom);

describe("the summary screen on a phone", () => {
  it("opens from a card, waits for the host, then shows the title, the word counts and the summary", async () => {
    const title = await page.locator(".card .card-title").first().textContent();
    let answer = () => {};
    const held = new Promise<void>((release) => {
      answer = release;
    });
    // hold the host's answer so the loading view can be seen
    await page.route("**/channel", async (route) => {
      await held;
      await route.continue();
    });
    await page.locator(".card").first().tap();
    await expect(page.getByRole("progressbar", { name: "Generating Summary" }).isVisible()).resolves.toBe(
      true,
    );
    answer();
    await page.locator(".summary-word-count").waitFor({ timeout: 30_000 });
    await expect(page.locator(".summary-title").textContent()).resolves.toBe(title);
    const line = (await page.locator(".summary-word-count").textContent()) ?? "";
    const summary = (await page.locator(".summary-text").textContent()) ?? "";
    expect(line).toMatch(/^\d+ WORDS from \d+ WORDS$/);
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
    await page.waitForLoadState("networkidle");
    const titles = await page.locator(".card .card-title").allTextContents();
    const homeScroller = page.locator(".page").first();
    await homeScroller.evaluate((scroller) => scroller.scrollTo(0, 250));
    const scrolled = await homeScroller.evaluate((scroller) => scroller.scrollTop);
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
    await scroller.evaluate((element) => element.scrollTo(0, 600));
    await expect.poll(headerHeight).toBe(56);
    await expect(page.getByRole("button", { name: "Back" }).isVisible()).resolves.toBe(true);
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await expect.poll(headerHeight).toBe(300);
    await page.getByRole("button", { name: "Back" }).tap();
    await page.locator(".summary-page").waitFor({ state: "detached" });
  });
});
