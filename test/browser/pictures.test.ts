/*
 * Checks how article pictures take the place of their placeholders on the cards and in the summary
 * header, and that the header's white title stays readable over a light picture. The order test
 * records picture changes with a script injected before the app runs. The slow-network test
 * reroutes picture requests to a local server that holds back the second half of each file, then
 * looks at which image lies at a given point before and after the release. The contrast test
 * measures a screenshot of the title's background.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, join } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { useHostAndChromium } from "../../testing/browserHarness";
import { newPhoneContext } from "../../testing/chromium";

const session = useHostAndChromium();

/** Records, in order, the position of each card whose picture changes from the placeholder. */
const RECORD_PICTURE_ORDER = `
  window.__pictureOrder = [];
  const record = (image) => {
    if (!(image instanceof HTMLImageElement) || !image.matches(".card-picture")) return;
    if (image.getAttribute("src").includes("no-image")) return;
    const cards = Array.from(document.querySelectorAll(".card"));
    window.__pictureOrder.push(cards.indexOf(image.closest(".card")));
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === "attributes") record(mutation.target);
      for (const node of mutation.addedNodes) {
        record(node);
        if (node instanceof Element) node.querySelectorAll("img").forEach(record);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["src"] });
`;

/** Waits for the start-up search and its pictures to end, then searches. */
async function searchFor(page: Page, query: string, beforeSearch = () => {}): Promise<void> {
  // Start-up pictures that are still arriving would be recorded as if they belonged to the new
  // search, so it waits for the network to go quiet first.
  await page.locator(".card").first().waitFor();
  await page.waitForLoadState("networkidle");
  // Runs after the start-up has settled and before the search, the one moment when a caller can
  // reset its own counter.
  beforeSearch();
  await page.evaluate(() => {
    (window as unknown as { __pictureOrder: number[] }).__pictureOrder = [];
  });
  await page.getByRole("textbox", { name: "Begin search..." }).fill(query);
  await page.getByRole("button", { name: "Search" }).tap();
}

describe("article pictures on a phone", () => {
  it("replace the placeholders from the top down", async () => {
    const context = await newPhoneContext(session.browser);
    // An init script runs before the page's own scripts, so the observer is watching before the
    // first picture can change.
    await context.addInitScript(RECORD_PICTURE_ORDER);
    const page = await context.newPage();
    // the pass writes one log line per page it has handled
    let handled = 0;
    page.on("console", (message) => {
      if (message.type() === "log") handled++;
    });
    await page.goto(session.host.url);
    await searchFor(page, "the", () => {
      handled = 0;
    });
    await expect.poll(() => page.locator(".card").count()).toBe(9);
    // The order is read once all nine pages are handled; reading it earlier could miss the lower
    // cards.
    await expect.poll(() => handled, { timeout: 30_000 }).toBe(9);
    const order = await page.evaluate(
      () => (window as unknown as { __pictureOrder: number[] }).__pictureOrder,
    );
    // Not every card needs a picture, so fewer than nine entries are fine, but a handful is needed
    // for the order to prove anything.
    expect(order.length).toBeGreaterThan(3);
    // Sorts a copy, because sort() works in place and would make the comparison pass by itself.
    // Gaps are allowed: 0, 2, 5 passes and 2, 0 fails.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const pictures = await page.locator(".card-picture").evaluateAll((images) =>
      images.map((image) => ({
        src: (image as HTMLImageElement).src,
        loaded: (image as HTMLImageElement).naturalWidth > 0,
      })),
    );
    // A card recorded twice, or a recorded picture that failed to load (naturalWidth 0), makes the
    // two counts differ.
    expect(
      pictures.filter((picture) => picture.src.includes("/sample-media/") && picture.loaded).length,
    ).toBe(order.length);
    await context.close();
  });

  it("show in the summary header once the card has its picture", async () => {
    const context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    await page.goto(session.host.url);
    await searchFor(page, "mars");
    const card = page
      .locator(".card")
      .filter({ has: page.locator('.card-picture[src*="/sample-media/"]:not([data-pending])') })
      .first();
    await card.waitFor();
    // Read before the tap, so the header is compared with what the card showed when it was opened.
    const picture = await card.locator(".card-picture:not([data-pending])").getAttribute("src");
    await card.tap();
    // drawn once decoded: the one picture drawn in the header is the card's
    await expect
      .poll(() => page.locator(".summary-header-picture:not([data-pending])").getAttribute("src"))
      .toBe(picture);
    await context.close();
  });
});

interface SlowPictures {
  /** The addresses whose first half has gone out. */
  halfSent: Set<string>;
  /** Sends the rest of every picture. */
  finish(): void;
  close(): Promise<void>;
}

/**
 * A stand-in for a slow picture host: every sample picture the page asks for gets its first half
 * at once and the rest only on `finish()`, so the download can be looked at midway.
 */
async function slowPictures(page: Page): Promise<SlowPictures> {
  // Assigned while the promise is being built, so the object returned below carries the real
  // resolver.
  let finish = () => {};
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const halfSent = new Set<string>();
  const server = createServer((request, response) => {
    const path = request.url ?? "";
    // basename keeps the file name alone, so a request under /sample-media/ is answered from
    // sample/media.
    const bytes = readFileSync(join(import.meta.dirname, "../../sample/media", basename(path)));
    const half = Math.floor(bytes.length / 2);
    // The full length is declared up front, so the browser knows after the first half that more is
    // to come and does not count the image as complete.
    response.writeHead(200, { "content-type": "image/jpeg", "content-length": bytes.length });
    // Added in the write's callback, so an address appears here once its first half has been
    // handed on, not when it was asked for.
    response.write(bytes.subarray(0, half), () => halfSent.add(path));
    // One promise gates all pictures: a picture asked for after finish() gets its second half
    // without waiting.
    finished.then(() => response.end(bytes.subarray(half)));
  });
  // Port 0 lets the system choose a free port, which can be read once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // The request is redirected beneath the page, whose image addresses still contain
  // /sample-media/, as the selectors expect.
  await page.route("**/sample-media/**", (route) =>
    route.continue({ url: `http://127.0.0.1:${port}${new URL(route.request().url()).pathname}` }),
  );
  return {
    halfSent,
    finish,
    // server.close() waits for open connections, so held answers are released and connections
    // dropped first. Calling finish() again changes nothing, since a promise settles once.
    close: () => {
      finish();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The picture drawn at the middle of `selector`'s box (a hidden one is not hit), and whether it is whole. */
function pictureAt(page: Page, selector: string, y = 0.5) {
  return page.evaluate(
    ({ selector, y }) => {
      // elementsFromPoint lists the topmost element first, so the first image found is the one
      // drawn on top, and any text above it is passed over. y is a share of the height: 0.3 of a
      // 192-high box is 57.6 below its top. The point must lie within the viewport.
      const box = (document.querySelector(selector) as Element).getBoundingClientRect();
      const hit = document
        .elementsFromPoint(box.left + box.width / 2, box.top + box.height * y)
        .find((element): element is HTMLImageElement => element instanceof HTMLImageElement);
      if (hit === undefined) return null;
      const drawn = hit.getBoundingClientRect();
      return {
        placeholder: hit.src.includes("no-image"),
        whole: hit.complete && hit.naturalWidth > 0,
        sameBox:
          [drawn.left, drawn.top, drawn.width, drawn.height].join() ===
          [box.left, box.top, box.width, box.height].join(),
      };
    },
    { selector, y },
  );
}

/** Two frames, so what the page has received is also what it has drawn. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

describe("pictures on a slow network", () => {
  it("keep the card's and the summary header's placeholder until the picture is whole, then show it in its place", async () => {
    const context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    const slow = await slowPictures(page);
    try {
      // not to "load": that waits for the held pictures too
      await page.goto(session.host.url, { waitUntil: "domcontentloaded" });
      const arriving = page.locator('.card-picture[src*="/sample-media/"]').first();
      // Waits for "attached" because the default waits for visibility, which a picture still
      // arriving may not have.
      await arriving.waitFor({ state: "attached" });
      const path = new URL(await arriving.evaluate((image) => (image as HTMLImageElement).src)).pathname;
      const position = await arriving.evaluate((image) =>
        [...document.querySelectorAll(".card")].indexOf(image.closest(".card") as Element),
      );
      // indexOf counts from 0 and nth-child from 1. The fixed selector also keeps naming this card
      // when the first matching picture becomes another one.
      const card = `.card-entry:nth-child(${position + 1}) .card`;
      await page.locator(card).scrollIntoViewIfNeeded();
      await expect.poll(() => slow.halfSent.has(path)).toBe(true);
      await twoFrames(page);
      await expect(pictureAt(page, card, 0.3)).resolves.toMatchObject({ placeholder: true, sameBox: true });

      await page.locator(card).tap();
      await page.locator(".summary-page").waitFor();
      await twoFrames(page);
      await expect(pictureAt(page, ".summary-header", 0.6)).resolves.toMatchObject({ placeholder: true });

      slow.finish();
      await expect
        .poll(() => pictureAt(page, ".summary-header", 0.6))
        .toEqual({ placeholder: false, whole: true, sameBox: true });
      await page.getByRole("button", { name: "Back" }).tap();
      // While the summary is still there, its own picture could be hit at the card's place.
      await page.locator(".summary-page").waitFor({ state: "detached" });
      await expect
        .poll(() => pictureAt(page, card, 0.3))
        .toEqual({ placeholder: false, whole: true, sameBox: true });
    } finally {
      // Also runs when a check fails, so held downloads and the server do not outlive the test.
      await slow.close();
      await context.close();
    }
  });
});

/** WCAG's contrast of white text on the lightest pixel of `png`. */
function contrastOfWhiteOn(png: PNG): number {
  // Undoes the sRGB curve, as WCAG's relative luminance asks; dark channels use the straight part
  // of it.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  let lightest = 0;
  // Four bytes per pixel; the fourth, alpha, is left out. White stands out least on the lightest
  // pixel, so that one decides: grey 118 gives about 4.54 and passes the 4.5 asked below, grey 119
  // gives about 4.48 and does not.
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
    lightest = Math.max(lightest, 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b));
  }
  return 1.05 / (lightest + 0.05);
}

describe("the summary header on a light picture", () => {
  it("keeps its white title readable: the background behind it gives 4.5:1 or more", async () => {
    const context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    await page.goto(session.host.url);
    // the sample's "Robotics" has no picture, so its header shows the light grey placeholder
    await searchFor(page, "robots");
    await page.getByRole("button", { name: "Robotics", exact: true }).tap();
    const title = page.locator(".summary-header-title");
    await title.waitFor();
    await page.waitForLoadState("networkidle");
    await expect(page.locator(".summary-header-picture").getAttribute("src")).resolves.toContain("no-image");
    // what lies behind the glyphs: the title's box with the title itself not drawn
    await title.evaluate((element) => {
      // Transparent text keeps its box, so the screenshot covers the same area. A shadow left on
      // would darken or tint the measured pixels.
      (element as HTMLElement).style.color = "transparent";
      (element as HTMLElement).style.textShadow = "none";
    });
    const behind = PNG.sync.read(await title.screenshot());
    expect(contrastOfWhiteOn(behind)).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });
});
