import { describe, expect, it } from "vitest";
import { useHostAndChromium } from "../../testing/browserHarness";
import { newPhoneContext } from "../../testing/chromium";

const session = useHostAndChromium();

describe("the full article, with the bundled sample", () => {
  it("opens from the summary as the sample's page, served by the host", async () => {
    const context = await newPhoneContext(session.browser);
    try {
      const page = await context.newPage();
      await page.goto(session.host.url);
      // an article whose address is not plain ASCII
      await page.getByRole("textbox", { name: "Begin search..." }).fill("Karel");
      await page.getByRole("button", { name: "Search" }).tap();
      const card = page.locator(".card", { hasText: "Karel Čapek" });
      await card.tap();
      const link = page.getByRole("link", { name: "the full article" });
      await link.waitFor();
      // the sample's own server has a certificate no browser trusts; the host's copy has none to trust
      expect(await link.getAttribute("href")).toMatch(/^\/wiki\/[^/]+$/);

      const [opened] = await Promise.all([context.waitForEvent("page"), link.tap()]);
      await opened.waitForLoadState("domcontentloaded");
      expect(new URL(opened.url()).origin).toBe(new URL(session.host.url).origin);
      const status = await opened.evaluate(
        () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).responseStatus,
      );
      expect(status).toBe(200);
      expect(await opened.title()).toBe("Karel Čapek - Wikipedia");
    } finally {
      await context.close();
    }
  });
});
