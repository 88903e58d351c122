import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhoneContext } from "../../testing/chromium";
import { useHostAndChromium } from "./harness";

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
  await page.locator(".card").first().waitFor();
  await page.waitForLoadState("networkidle");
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
    await expect.poll(() => handled, { timeout: 30_000 }).toBe(9);
    const order = await page.evaluate(
      () => (window as unknown as { __pictureOrder: number[] }).__pictureOrder,
    );
    expect(order.length).toBeGreaterThan(3);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const pictures = await page.locator(".card-picture").evaluateAll((images) =>
      images.map((image) => ({
        src: (image as HTMLImageElement).src,
        loaded: (image as HTMLImageElement).naturalWidth > 0,
      })),
    );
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
      .filter({ has: page.locator('.card-picture[src*="/sample-media/"]') })
      .first();
    await card.waitFor();
    const picture = await card.locator(".card-picture").getAttribute("src");
    await card.tap();
    await expect(page.locator(".summary-header-picture").getAttribute("src")).resolves.toBe(picture);
    await context.close();
  });
});
