import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newPhoneContext, useHostAndChromium } from "./harness";

const session = useHostAndChromium();
let page: Page;
let relayCalls: string[];

afterEach(() => page.context().close());

beforeEach(async () => {
  const context = await newPhoneContext(session.browser);
  page = await context.newPage();
  relayCalls = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/relay") relayCalls.push(request.postData() ?? "");
  });
  await page.goto(session.host.url);
});

async function search(text: string): Promise<void> {
  await page.getByRole("textbox", { name: "Begin search..." }).fill(text);
  await page.getByRole("button", { name: "Search" }).tap();
}

describe("the home screen on a phone", () => {
  it("shows the heading and fills with one card per hit of a start-up topic", async () => {
    await expect(page.locator(".brand").textContent()).resolves.toBe("BrevitoSearch");
    await page.locator(".card").first().waitFor();
    const cards = await page.locator(".card").count();
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(9);
    const apiCalls = relayCalls.filter((call) => call.includes("/w/api.php"));
    expect(apiCalls).toHaveLength(1);
    expect(apiCalls[0]).toContain('"method":"POST"');
  });

  it("shows a search's hits as cards named by their titles", async () => {
    await page.locator(".card").first().waitFor();
    await search("mars");
    await expect.poll(() => page.locator(".card .card-title").first().textContent()).toMatch(/^Mars/);
    const titles = await page.locator(".card .card-title").allTextContents();
    for (const title of titles) {
      await expect(page.getByRole("button", { name: title, exact: true }).count()).resolves.toBeGreaterThan(
        0,
      );
    }
  });

  it("says so when nothing is found", async () => {
    await page.locator(".card").first().waitFor();
    await search("qqxxzzvv");
    await page.getByText("We couldn't find what you").waitFor();
    await expect(page.locator(".home-no-results").innerText()).resolves.toBe(
      "We couldn't find what you\nwere looking for",
    );
    await expect(page.locator(".card").count()).resolves.toBe(0);
  });

  it("does nothing when the field is empty", async () => {
    await page.locator(".card").first().waitFor();
    const before = await page.locator(".card .card-title").allTextContents();
    const callsBefore = relayCalls.length;
    await page.waitForLoadState("networkidle");
    const settled = relayCalls.length;
    await page.getByRole("button", { name: "Search" }).tap();
    await page.waitForTimeout(300);
    expect(relayCalls.length).toBe(settled);
    expect(settled).toBeGreaterThanOrEqual(callsBefore);
    await expect(page.locator(".card .card-title").allTextContents()).resolves.toEqual(before);
  });
});
