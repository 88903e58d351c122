/*
 * Keeps one phone page open across a host restart: the page searches against a first host, that
 * host is stopped, a second takes its port, and the page, never reloaded, must still open an old
 * card and search again. The module-level `host` always holds the latest process started, so the
 * closing hook stops that one.
 */
import { afterAll, describe, expect, it } from "vitest";
import { type RunningHost, startHost } from "../../testing/browserHarness";
import { launchChromium, newPhoneContext } from "../../testing/chromium";

let host: RunningHost | undefined;
afterAll(() => host?.stop());

describe("an app left open while the host restarts with --sample", () => {
  it("goes on: its cards open summaries, and a new search brings cards with pictures", async () => {
    host = await startHost();
    const browser = await launchChromium();
    try {
      const page = await (await newPhoneContext(browser)).newPage();
      await page.goto(host.url);
      await page.getByRole("textbox", { name: "Begin search..." }).fill("Mars");
      await page.getByRole("button", { name: "Search" }).tap();
      await page.locator(".card").first().waitFor();

      // The open page keeps calling the origin it was loaded from, so the second host needs the
      // same port, which stopping the first one frees.
      const port = new URL(host.url).port;
      await host.stop();
      host = await startHost(["--port", port]);

      // a card the host before the restart gave
      await page.locator(".card").first().tap();
      await page.locator(".summary-text").waitFor({ timeout: 15_000 });
      await page.goBack();
      await page.getByRole("textbox", { name: "Begin search..." }).fill("Honey");
      await page.getByRole("button", { name: "Search" }).tap();
      const card = page.locator(".card", { has: page.getByText("Honey bee", { exact: true }) });
      await card.locator('img[src^="/sample-media/"]:not([data-pending])').waitFor({ timeout: 15_000 });
      // By now `host` is the second process, so only output since the restart is checked.
      expect(host.output()).not.toMatch(/Refused|\{"level"/);
    } finally {
      await browser.close();
    }
  });
});
