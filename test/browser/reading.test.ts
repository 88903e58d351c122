/*
 * Follows the app as a screen reader or keyboard user meets it: where the focus goes, what the
 * live region says, how headings and counts are read out, and where Back leads. Before each test a
 * fresh page gets a script that collects announcements in window.__said, visits a blank page so
 * that there is history to go back to, then opens the app and waits for its first card. Tests
 * drain that record with said() and hold back /channel requests when they need to look at a
 * summary that is still being made.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadArticles } from "../../sample/articles";
import { SearchIndex } from "../../sample/search";
import { holdRequests, useHostAndChromium } from "../../testing/browserHarness";
import { newPhoneContext } from "../../testing/chromium";

const session = useHostAndChromium();
const sample = new SearchIndex(loadArticles());
/**
 * Uses the same limit of 9 as the expected card count, so a query with more hits still compares
 * equal.
 */
const hitCount = (query: string) => sample.find(query, 9).length;

/** Records every text that appears in a live region, in order, as a screen reader would be told it. */
const RECORD_ANNOUNCEMENTS = `
  window.__said = [];
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      const region = mutation.target instanceof Element ? mutation.target.closest("[aria-live], [role=status], [role=alert]") : null;
      if (region === null) continue;
      for (const node of mutation.addedNodes) if (node.textContent) window.__said.push(node.textContent);
      if (mutation.type === "characterData") window.__said.push(mutation.target.textContent);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

let page: Page;

afterEach(() => page.context().close());

beforeEach(async () => {
  const context = await newPhoneContext(session.browser);
  // Has to be added before the app is opened, so that announcements made during start-up are seen
  // too.
  await context.addInitScript(RECORD_ANNOUNCEMENTS);
  page = await context.newPage();
  await page.goto("about:blank"); // where Back leaves the app to
  await page.goto(session.host.url);
  await page.locator(".card").first().waitFor();
});

async function search(text: string): Promise<void> {
  await page.getByRole("textbox", { name: "Begin search..." }).fill(text);
  await page.getByRole("button", { name: "Search" }).tap();
}

/**
 * splice(0) empties the record as it reads it, so each call returns what was said since the one
 * before.
 */
const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said.splice(0));
/** Preact runs a drawing's effects (an announcement among them) after the next frame. */
const afterEffects = () =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
const hasFocus = (locator: ReturnType<Page["locator"]>) =>
  locator.evaluate((element) => element === document.activeElement);

describe("the app with a screen reader and a keyboard", () => {
  it("moves the focus to the summary's title on opening, and back to the opened card on Back", async () => {
    await search("the");
    await expect.poll(() => page.locator(".card").count()).toBe(9);
    await page.waitForLoadState("networkidle");
    const home = page.locator(".page").first();
    await home.evaluate((scroller) => scroller.scrollTo(0, 250));
    // Read back instead of assuming 250, since the browser may limit or round the position.
    const scrolled = await home.evaluate((scroller) => scroller.scrollTop);
    const card = page.locator(".card").nth(2);
    const title = (await card.textContent()) ?? "";

    await card.tap();
    const heading = page.getByRole("heading", { name: `Brevito: summary of ${title}` });
    await expect.poll(() => hasFocus(heading)).toBe(true);
    // the title takes the focus only to be read: nothing is drawn around it
    await expect(heading.evaluate((element) => getComputedStyle(element).outlineStyle)).resolves.toBe("none");

    await page.getByRole("button", { name: "Back" }).tap();
    await page.locator(".summary-page").waitFor({ state: "detached" });
    await expect.poll(() => hasFocus(card)).toBe(true);
    // Focusing an element normally scrolls it into view; returning the focus to the card must
    // leave the list where the reader had it.
    await expect(home.evaluate((scroller) => scroller.scrollTop)).resolves.toBe(scrolled);
    // Tab must go on from the opened card, position 2, to position 3, which shows that the
    // keyboard's place in the list is restored and not just the mark.
    await page.keyboard.press("Tab");
    await expect(hasFocus(page.locator(".card").nth(3))).resolves.toBe(true);
  });

  it("announces arriving results, no results and an arrived summary in one polite live region, drawing nothing", async () => {
    const regions = page.locator("[aria-live], [role=status], [role=alert]");
    await expect(regions.count()).resolves.toBe(1);
    // An inset of 50% from each side leaves nothing to draw, yet the text stays available to a
    // screen reader, which display: none would prevent.
    await expect(regions.evaluate((region) => getComputedStyle(region).clipPath)).resolves.toBe("inset(50%)");
    await expect(regions.first().getAttribute("role")).resolves.toBe("status");
    await page.waitForLoadState("networkidle");
    // Throws away what start-up announced, so the list checked below begins with the first search.
    await said();

    await search("mars");
    await expect.poll(() => page.locator(".card").count()).toBe(hitCount("mars"));
    await search("qqxxzzvv");
    await page.locator(".home-no-results").waitFor();
    // the same words again are said again
    await search("mars");
    await expect.poll(() => page.locator(".card").count()).toBe(hitCount("mars"));
    const title = (await page.locator(".card-title").first().textContent()) ?? "";
    // Set up before the tap, so the summary's request is held and the loading view stays until
    // answer() is called.
    const answer = await holdRequests(page, "/channel");
    await page.locator(".card").first().tap();
    await page.locator(".summary-loading").waitFor();
    // Gives an announcement made too early the time to be recorded; without the wait it could slip
    // past the check below.
    await afterEffects();
    // nothing is said of the summary while it is being made
    await expect(said()).resolves.toEqual([
      `${hitCount("mars")} results`,
      "We couldn't find what you were looking for",
      `${hitCount("mars")} results`,
    ]);

    answer();
    await page.locator(".summary-word-count").waitFor({ timeout: 30_000 });
    // Each try drains the record, so an early try that finds it empty loses nothing, and the title
    // has to come alone.
    await expect.poll(said).toEqual([title]);
  });

  it("reads the brand line, the summary's loading view and its word-count line as they are meant", async () => {
    await expect(page.locator(".home-heading").ariaSnapshot()).resolves.toContain(
      'heading "Brevito Search" [level=1]',
    );
    await expect(page.locator('.brand [aria-hidden="true"]').innerText()).resolves.toBe("BrevitoSearch");

    const answer = await holdRequests(page, "/channel");
    await page.locator(".card").first().tap();
    await page.locator(".summary-loading").waitFor();
    const loading = await page.locator(".summary-body").ariaSnapshot();
    // The label must be read out once, although the loading view may have several parts that could
    // carry it.
    expect(loading.match(/Generating Summary/g)).toHaveLength(1);
    await expect(page.locator(".summary-loading").innerText()).resolves.toBe("Generating Summary");

    answer();
    await page.locator(".summary-word-count").waitFor({ timeout: 30_000 });
    const shown = await page.locator(".summary-word-count").innerText();
    // Text of another shape gives no match, and the empty fallback leaves summaryWords undefined,
    // which the next line reports. "120 WORDS from 3400 WORDS" would give 120 and 3400.
    const [, summaryWords, articleWords] = /^(\d+) WORDS from (\d+) WORDS$/.exec(shown) ?? [];
    expect(summaryWords).toBeDefined();
    const content = await page.locator(".summary-content").ariaSnapshot();
    expect(content).toContain(
      `${summaryWords} words in this summary, from ${articleWords} in the whole article`,
    );
    // The match is case-sensitive, so the spoken "words" passes while the capitals of the drawn
    // line must stay out of the reading.
    expect(content).not.toContain("WORDS");
  });

  it("after a reload on a summary, goes back from the home page it shows to where the app was opened from", async () => {
    await page.locator(".card").first().tap();
    await page.locator(".summary-page").waitFor();
    await page.reload();
    await page.locator(".card").first().waitFor();
    await expect(page.locator(".summary-page").count()).resolves.toBe(0);

    // A single step back has to reach the blank page, so the reload must not leave an extra entry
    // for the summary in between.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });
});
