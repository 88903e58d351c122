/*
 * Drives a phone-sized Chromium through the app to an article page and checks the result in the
 * browser. Two tests reach the page as a reader would, by search, card and link, through a helper
 * that returns the newly opened tab. The third goes straight to an address whose title is made of
 * markup. Each test makes its own browser context and closes it in a finally block, so pages,
 * routes and listeners don't carry over, while the host and browser in `session` are shared.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useHostAndChromium } from "../../testing/browserHarness";
import { newPhoneContext } from "../../testing/chromium";

const session = useHostAndChromium();

/** What went wrong on any page of `context`: console errors and warnings, failed or refused loads. */
function watchTroubles(context: BrowserContext): string[] {
  // The array is returned while still empty and the listeners go on filling it, so a caller must
  // start watching before it opens a page and read the array last. Listening on the context rather
  // than on a page also covers tabs opened later.
  const troubles: string[] = [];
  context.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") troubles.push(message.text());
  });
  context.on("weberror", (error) => troubles.push(error.error().message));
  // This fires for loads that got no complete response, such as a refused connection. A 404 counts
  // as a finished request, so the response listener below has to catch it.
  context.on("requestfailed", (request) =>
    troubles.push(`${request.url()}: ${request.failure()?.errorText}`),
  );
  context.on("response", (response) => {
    if (response.status() >= 400) troubles.push(`${response.url()}: ${response.status()}`);
  });
  return troubles;
}

/** Searches the app, opens the card titled `title` and taps "the full article"; the tab it opens. */
async function openFullArticle(context: BrowserContext, query: string, title: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(session.host.url);
  await page.getByRole("textbox", { name: "Begin search..." }).fill(query);
  await page.getByRole("button", { name: "Search" }).tap();
  // The exact match keeps a card that merely contains the title, in a longer title or a sentence,
  // from being chosen.
  await page.locator(".card", { has: page.getByText(title, { exact: true }) }).tap();
  const link = page.getByRole("link", { name: "the full article" });
  await link.waitFor();
  // the sample's own server has a certificate no browser trusts; the host's copy has none to trust
  expect(await link.getAttribute("href")).toMatch(/^\/wiki\/[^/]+$/);
  // The wait for the new tab starts before the tap; begun afterwards, it could miss the event and
  // run into its timeout.
  const [opened] = await Promise.all([context.waitForEvent("page"), link.tap()]);
  await opened.waitForLoadState("load");
  return opened;
}

describe("the full article, with the bundled sample", () => {
  it("opens from the summary as the sample's page, served by the host", async () => {
    const context = await newPhoneContext(session.browser);
    try {
      // an article whose address is not plain ASCII
      const opened = await openFullArticle(context, "Karel", "Karel Čapek");
      expect(new URL(opened.url()).origin).toBe(new URL(session.host.url).origin);
      // The tab was opened by a tap, so there is no goto response to ask; the status comes from
      // the page's own navigation timing entry.
      const status = await opened.evaluate(
        () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).responseStatus,
      );
      expect(status).toBe(200);
      expect(await opened.title()).toBe("Karel Čapek - Wikipedia");
    } finally {
      await context.close();
    }
  });

  it("is a page a phone can read: its text first, at the phone's width, every picture and link good", async () => {
    const context = await newPhoneContext(session.browser);
    const troubles = watchTroubles(context);
    try {
      const opened = await openFullArticle(context, "Mars", "Mars");
      const look = await opened.evaluate(() => {
        const first = document.querySelector("article > p:not(.hatnote)") as HTMLElement;
        const style = getComputedStyle(first);
        return {
          width: document.documentElement.scrollWidth,
          viewport: innerWidth,
          fontSize: Number.parseFloat(style.fontSize),
          lineHeight: Number.parseFloat(style.lineHeight),
          firstParagraphTop: first.getBoundingClientRect().top + scrollY,
          styled: getComputedStyle(document.querySelector("h1") as Element).fontFamily,
          pictures: [...document.images].map((image) => ({
            src: image.currentSrc,
            loaded: image.complete && image.naturalWidth > 0,
            width: image.getBoundingClientRect().width,
          })),
          links: [...document.querySelectorAll("a")].map((link) => link.href),
        };
      });
      // laid out at the phone's own width, in type that reads at arm's length
      expect(look.viewport).toBe(390);
      expect(look.width).toBeLessThanOrEqual(390);
      expect(look.fontSize).toBeGreaterThanOrEqual(16);
      // At 16px type this needs a line height of at least 22.4px. A computed value of "normal"
      // parses to NaN, which fails the comparison.
      expect(look.lineHeight / look.fontSize).toBeGreaterThanOrEqual(1.4);
      expect(look.styled).toMatch(/Georgia/);
      // the article's picture, and its first paragraph's opening lines, on the first screen
      expect(look.firstParagraphTop + 5 * look.lineHeight).toBeLessThan(844);
      // Without this, a page with no pictures would pass the loop below unchecked.
      expect(look.pictures.length).toBeGreaterThan(0);
      for (const picture of look.pictures) {
        expect(picture, picture.src).toMatchObject({ loaded: true });
        expect(picture.width).toBeLessThanOrEqual(390);
      }
      // every link is another of the sample's articles, and opens
      expect(look.links.length).toBeGreaterThan(3);
      for (const link of look.links) {
        expect(new URL(link).origin).toBe(new URL(session.host.url).origin);
        // Redirects are not followed, so a link to a redirecting title shows its 301 and fails
        // here instead of passing as the 200 of its target.
        expect((await context.request.get(link, { maxRedirects: 0 })).status(), link).toBe(200);
      }
      // `link.href` gives the resolved absolute address, but the selector below compares the
      // attribute as written, hence the pathname.
      const next = look.links[0] as string;
      await Promise.all([
        opened.waitForURL(next),
        opened
          .locator(`a[href="${new URL(next).pathname}"]`)
          .first()
          .tap(),
      ]);
      expect(await opened.locator("h1").textContent()).not.toBe("Mars");
      expect(troubles, troubles.join("\n")).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("shows a title with markup in its address as text, and goes nowhere", async () => {
    const context = await newPhoneContext(session.browser);
    try {
      const page = await context.newPage();
      const elsewhere: string[] = [];
      // The predicate leaves the host's own requests alone; a request to another origin is
      // recorded and then aborted, so the test never reaches the network outside.
      await context.route(
        (url) => url.origin !== new URL(session.host.url).origin,
        (route) => {
          elsewhere.push(route.request().url());
          return route.abort();
        },
      );
      // Slashes stand where spaces would separate the attributes, which an HTML parser accepts.
      // With no spaces or underscores, and a first character that has no capital, normaliseTitle
      // returns the string unchanged.
      const title = "</script><meta/http-equiv='refresh'/content='0;url=https://evil.example/'>";
      // Encoding turns the title's slashes into %2F, keeping it one path segment. Taking `href`
      // from a parsed URL gives the form the browser reports, so the later comparison is exact.
      const address = new URL(`/wiki/${encodeURIComponent(title)}`, session.host.url).href;
      await page.goto(address);
      // a refresh of 0 s would have left by now
      await page.waitForTimeout(1500);
      expect(page.url()).toBe(address);
      expect(elsewhere).toEqual([]);
      // textContent returns decoded characters, so it equals the title just when the markup was
      // escaped into plain text.
      expect(await page.locator("h1").textContent()).toBe(title);
      expect(await page.locator("meta[http-equiv]").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
