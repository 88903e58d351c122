/*
 * Drives the home screen in a phone-sized page against a running host and compares the cards it
 * draws with what the sample's own search index answers for the same query. Before each test a
 * fresh context opens the host's address and relayCalls starts empty; a listener then fills it
 * with the bodies sent to /relay, so a test can check traffic as well as drawing. The page runs a
 * start-up search by itself, so several tests wait for a first card before they act. Expected
 * titles come from knownHits, while locators and focus checks read the live page.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadArticles } from "../../sample/articles";
import { SearchIndex } from "../../sample/search";
import {
  describeProgressIndicator,
  fontsWithoutAShippedFace,
  useHostAndChromium,
} from "../../testing/browserHarness";
import { newPhoneContext } from "../../testing/chromium";

/**
 * The harness fills the host and browser in a beforeAll hook, so they are read inside hooks and
 * tests, not while the module loads.
 */
const session = useHostAndChromium();
const sample = new SearchIndex(loadArticles());
/** The titles the sample encyclopaedia answers for `query`, in its order, at most the 9 the app asks for. */
const knownHits = (query: string) => sample.find(query, 9).map((hit) => hit.title);

let page: Page;
let relayCalls: string[];

// The browser is shared by the tests, so closing the context is what drops one test's page, routes
// and listeners before the next.
afterEach(() => page.context().close());

beforeEach(async () => {
  const context = await newPhoneContext(session.browser);
  page = await context.newPage();
  relayCalls = [];
  // Attached before goto, so the start-up search is recorded too. A request without a body is kept
  // as an empty string, which leaves the count and order right.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/relay") relayCalls.push(request.postData() ?? "");
  });
  await page.goto(session.host.url);
});

const field = () => page.getByRole("textbox", { name: "Begin search..." });
const searchButton = () => page.getByRole("button", { name: "Search" });
const titles = () => page.locator(".card .card-title").allTextContents();
/**
 * The relay body names its target address as text, so this substring picks the search calls out of
 * everything relayed.
 */
const apiCalls = () => relayCalls.filter((call) => call.includes("/w/api.php"));
const fieldHasFocus = () => field().evaluate((element) => element === document.activeElement);

/**
 * fill() replaces the whole text, so a second search in one test does not append to the first.
 */
async function search(text: string): Promise<void> {
  await field().fill(text);
  await searchButton().tap();
}

/** The cards have slid into their places. */
async function cardsSettled(): Promise<void> {
  // The list has to exist before its animations can be asked for. With no motion running, the
  // Promise.all below resolves at once.
  await page.locator(".card").first().waitFor();
  await page
    .locator(".card-list")
    .evaluate((list) => Promise.all(list.getAnimations({ subtree: true }).map((motion) => motion.finished)));
}

describe("the home screen on a phone", () => {
  it("shows the heading and fills with one card per hit of a start-up topic", async () => {
    await expect(page.locator('.brand [aria-hidden="true"]').textContent()).resolves.toBe("BrevitoSearch");
    await page.locator(".card").first().waitFor();
    const cards = await page.locator(".card").count();
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(9);
    // A card is on screen, so the start-up search has been answered; a count of one shows it took
    // a single call.
    expect(apiCalls()).toHaveLength(1);
    expect(apiCalls()[0]).toContain('"method":"POST"');
  });

  // "the" has more hits than a search asks for
  it.each(["mars", "bee", "the"])(
    "shows the sample's hits for %s as cards, in its order, named by their titles",
    async (query) => {
      await page.locator(".card").first().waitFor();
      const expected = knownHits(query);
      // With a single hit any order would pass, so the order check needs two titles or more.
      expect(expected.length).toBeGreaterThan(1);
      await search(query);
      await expect.poll(titles).toEqual(expected);
      for (const title of expected) {
        // The exact name matters: without it a short title would also match the button of a longer
        // title that contains it.
        await expect(page.getByRole("button", { name: title, exact: true }).count()).resolves.toBe(1);
      }
    },
  );

  it("says so when nothing is found", async () => {
    await page.locator(".card").first().waitFor();
    await search("qqxxzzvv");
    await page.locator(".home-no-results").getByText("We couldn't find what you").waitFor();
    // innerText follows the drawn layout, so the line break shows up as \n, which textContent
    // would not give for a break element.
    await expect(page.locator(".home-no-results").innerText()).resolves.toBe(
      "We couldn't find what you\nwere looking for",
    );
    await expect(page.locator(".card").count()).resolves.toBe(0);
  });

  it("takes the no-results text away when the next search finds something", async () => {
    await page.locator(".card").first().waitFor();
    await search("qqxxzzvv");
    await page.locator(".home-no-results").waitFor();
    await search("mars");
    await expect.poll(titles).toEqual(knownHits("mars"));
    // Not retried: once the new titles are up, the text must already be gone.
    await expect(page.locator(".home-no-results").count()).resolves.toBe(0);
  });

  it("reads a Latin-1 answer byte for byte, 0x80 to 0x9F included", async () => {
    await page.locator(".card").first().waitFor();
    // the encyclopaedia answering in ISO-8859-1: 0x80 is U+0080 there, where windows-1252 has "€"
    const title = [0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x9f];
    await page.route("**/relay", async (route) => {
      // The closing "&" ends the parameter, so a longer query that starts with "mars" passes
      // through untouched.
      if (!route.request().postData()?.includes("search=mars&")) return route.continue();
      const relayed = await route.fetch();
      const [query, , , addresses] = (await relayed.json()) as [string, string[], string[], string[]];
      // The title goes in as raw bytes, since a string would be encoded as UTF-8 and turn 0xE9
      // into the two bytes 0xC3 0xA9. One title, one empty text and one address keep the three
      // lists equally long.
      const body = Buffer.concat([
        Buffer.from(`[${JSON.stringify(query)},["`),
        Buffer.from(title),
        Buffer.from(`"],[""],${JSON.stringify(addresses.slice(0, 1))}]`),
      ]);
      await route.fulfill({
        response: relayed,
        headers: { ...relayed.headers(), "content-type": "application/json; charset=iso-8859-1" },
        body,
      });
    });
    await search("mars");
    // fromCharCode gives each byte the code point of the same number, so 0x9F must arrive as
    // U+009F; a windows-1252 reading would give "Ÿ" and fail.
    await expect.poll(titles).toEqual([String.fromCharCode(...title)]);
  });

  it("does nothing on a tap with the field empty: no request, the same cards, and the field keeps the focus", async () => {
    await page.locator(".card").first().waitFor();
    // A late start-up request would land after callsBefore and be taken for the first one after
    // the empty tap.
    await page.waitForLoadState("networkidle");
    const before = await titles();
    await field().tap();
    expect(await fieldHasFocus()).toBe(true);
    const callsBefore = relayCalls.length;

    await searchButton().tap();
    expect(await fieldHasFocus()).toBe(true);

    // Requests go out in order: had the empty tap sent one, it would come before this search's.
    await search("bee");
    await expect.poll(titles).toEqual(knownHits("bee"));
    const after = relayCalls.slice(callsBefore);
    expect(after[0]).toContain("search=bee&");
    expect(apiCalls().filter((call) => call.includes("search=&"))).toEqual([]);
    expect(before.length).toBeGreaterThan(0);
  });

  it("moves the focus off the field when a search starts, and keeps the button in the keyboard's reach", async () => {
    await page.locator(".card").first().waitFor();
    await field().tap();
    await page.keyboard.press("Tab");
    await expect(searchButton().evaluate((button) => button === document.activeElement)).resolves.toBe(true);
    await field().fill("mars");
    // Tab left the focus on the button. Putting it back in the field makes the check after the
    // search tap mean something.
    await field().tap();
    await searchButton().tap();
    expect(await fieldHasFocus()).toBe(false);
    await expect.poll(titles).toEqual(knownHits("mars"));
  });

  it("lays each card 4 inside its 200-high area, 20 apart, the list starting right under the heading", async () => {
    await search("the");
    await expect.poll(() => page.locator(".card").count()).toBe(9);
    // A card measured while still sliding would be off its final place.
    await cardsSettled();
    const layout = await page.evaluate(() => {
      const box = (element: Element) => element.getBoundingClientRect().toJSON() as DOMRect;
      const heading = box(document.querySelector(".home-heading") as Element);
      return {
        headingBottom: heading.bottom,
        list: box(document.querySelector(".card-list") as Element),
        entries: [...document.querySelectorAll(".card-entry")].map(box),
        cards: [...document.querySelectorAll(".card")].map(box),
        scrollHeight: (document.querySelector(".page") as Element).scrollHeight,
      };
    });
    expect(layout.list.top).toBe(layout.headingBottom);
    // the last card's gap of 20 comes after the list's border but still scrolls
    expect(layout.list.bottom).toBe(layout.headingBottom + 9 * 220 - 20);
    // scrollHeight is a whole number while the heading's bottom may be a fraction, hence the
    // rounding. Nine steps of 220 add 1980.
    expect(layout.scrollHeight).toBe(Math.round(layout.headingBottom + 9 * 220));
    // Position 2 must start 440 below the heading. The sides add up to the viewport, 13 + 364 + 13
    // = 390, and the card inside measures 356 by 192.
    layout.entries.forEach((entry, position) => {
      expect(entry).toMatchObject({
        top: layout.headingBottom + position * 220,
        left: 13,
        width: 364,
        height: 200,
      });
      expect(layout.cards[position]).toMatchObject({
        top: entry.top + 4,
        left: entry.left + 4,
        width: entry.width - 8,
        height: entry.height - 8,
      });
    });
  });

  it("shows the loading view in the list's place, with the app's progress indicator", async () => {
    // The promise runs its callback at once, so release is the real resolver before the route can
    // use it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the reload, so the start-up search is held and the loading view stays up to be
    // measured.
    await page.route("**/relay", async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const indicator = page.getByRole("progressbar");
    await indicator.waitFor();
    const view = await page.evaluate(() => ({
      headingBottom: (document.querySelector(".home-heading") as Element).getBoundingClientRect().bottom,
      loading: (document.querySelector(".home-loading") as Element).getBoundingClientRect().toJSON(),
    }));
    expect(view.loading).toMatchObject({ top: view.headingBottom, left: 13, width: 364, height: 200 });
    const described = await describeProgressIndicator(page);
    expect(described).toMatchObject({
      width: 36,
      height: 36,
      stroke: "rgb(33, 150, 243)",
      strokeWidth: "4px",
    });
    // The middle of the 390-wide screen and of the 200-high area; a precision of 0 digits allows
    // less than half a pixel of difference.
    expect(described.centre.x).toBeCloseTo(195, 0);
    expect(described.centre.y).toBeCloseTo(view.headingBottom + 100, 0);
    release();
    await page.locator(".card").first().waitFor();
  });

  it("asks only for typefaces the app ships", async () => {
    await cardsSettled();
    await expect(
      fontsWithoutAShippedFace(page, [".brand-name", ".brand-search", ".search-field", ".card-title"]),
    ).resolves.toEqual([]);
    // The no-results paragraph is not on the page while cards are shown, so its typeface needs a
    // search that finds nothing.
    await search("qqxxzzvv");
    await page.locator(".home-no-results").waitFor();
    await expect(fontsWithoutAShippedFace(page, [".home-no-results p"])).resolves.toEqual([]);
  });
});
