import type { CDPSession, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNEL_PATH, RELAY_PATH, RELAY_STATUS_HEADER } from "../../protocol/wire";
import { useHostAndChromium } from "../../testing/browserHarness";
import { newPhoneContext } from "../../testing/chromium";

const session = useHostAndChromium();
let page: Page;
let fontFiles: string[];

afterEach(() => page.context().close());

beforeEach(async () => {
  page = await (await newPhoneContext(session.browser)).newPage();
  fontFiles = [];
  page.on("request", (request) => {
    if (request.resourceType() === "font") fontFiles.push(new URL(request.url()).pathname);
  });
});

/**
 * Titles a search may find and a summary may hold: Latin Extended, Vietnamese, Greek and Cyrillic
 * letters. (Polytonic Greek is left out: the family itself has almost none of it.)
 */
const TITLES = ["Karel Čapek", "Paul Erdős", "Hồ Chí Minh", "Αθήνα", "Москва", "Київ"];
const SUMMARY = "Москва — столица. Αθήνα είναι πόλη. Čapek napsal R.U.R.; Erdős Pál.";

/** Every search answers these titles, and every summary this text; the picture pass finds nothing. */
async function answerWith(titles: string[], summary = SUMMARY): Promise<void> {
  await page.route(`**${RELAY_PATH}`, async (route) => {
    const { url } = JSON.parse(route.request().postData() ?? "{}") as { url: string };
    if (!url.includes("/w/api.php")) return route.continue();
    const origin = new URL(url).origin;
    const links = titles.map((title) => `${origin}/wiki/${encodeURIComponent(title.replaceAll(" ", "_"))}`);
    await route.fulfill({
      status: 200,
      headers: { [RELAY_STATUS_HEADER]: "200", "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify(["any", titles, titles.map(() => ""), links]),
    });
  });
  await page.route(`**${CHANNEL_PATH}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ result: ["900", summary] }),
    }),
  );
}

/** The faces the browser drew each matching element's text with: family, and whether the page shipped it. */
async function facesDrawn(cdp: CDPSession, selector: string): Promise<string[][]> {
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector });
  const faces: string[][] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    faces.push(fonts.map((font) => `${font.familyName}${font.isCustomFont ? "" : " (system)"}`));
  }
  return faces;
}

describe("the app's faces on a phone", () => {
  it("draw titles and summaries in Latin Extended, Greek and Cyrillic in the app's own face", async () => {
    await answerWith(TITLES);
    await page.goto(session.host.url);
    await page
      .locator(".card-title")
      .nth(TITLES.length - 1)
      .waitFor();
    await page.evaluate(() => document.fonts.ready);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");

    const cards = await facesDrawn(cdp, ".card-title");
    expect(cards).toEqual(TITLES.map(() => ["Roboto"]));

    await page.locator(".card").first().tap();
    await page.locator(".summary-text").waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await facesDrawn(cdp, ".summary-title")).toEqual([["Roboto SemiBold"]]);
    expect(await facesDrawn(cdp, ".summary-text")).toEqual([["Roboto"]]);
    // each script's file came when its letters did
    for (const subset of ["latin-ext", "vietnamese", "greek", "cyrillic"]) {
      expect(fontFiles.some((file) => file.includes(`roboto-${subset}-400`))).toBe(true);
    }
  });

  it("fetch for a Latin page only the Latin files it draws, the brand line's own first", async () => {
    await answerWith(["Moon", "Mars", "Sun"], "The Moon is a moon.");
    await page.goto(session.host.url);
    await page.locator(".card").first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(fontFiles[0]).toMatch(/^\/assets\/brand-[\w-]+\.woff2$/);
    expect(fontFiles.slice(1)).toEqual([
      expect.stringMatching(/^\/assets\/roboto-latin-400-normal-[\w-]+\.woff2$/),
    ]);
  });
});

describe("the first paint on a slow network", () => {
  it("has the brand line in its face already, and waits for no style sheet", async () => {
    const cdp = await page.context().newCDPSession(page);
    // a slow phone network and a slower phone: 150 ms round trip, 1.6 Mb/s down, 4× the CPU time
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript(() => {
      const seen = window as unknown as FirstDraw;
      seen.policyViolations = [];
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
      // the moment the brand line is put on the page, before it is painted
      new MutationObserver((_changes, observer) => {
        const brand = document.querySelector(".brand");
        if (!brand) return;
        observer.disconnect();
        // laid out now, as the first paint will be: a face whose file is at hand loads right here
        seen.brandWidthAtFirst = textWidth(brand);
        seen.brandFaceLoaded = [...document.fonts].some(
          (face) => face.family.replaceAll('"', "") === "LemonMilk" && face.status === "loaded",
        );
      }).observe(document, { childList: true, subtree: true });
      function textWidth(element: Element): number {
        const text = document.createRange();
        text.selectNodeContents(element);
        return text.getBoundingClientRect().width;
      }
      seen.textWidth = textWidth;
    });
    await page.goto(session.host.url);
    await page.locator(".brand").waitFor();
    await page.evaluate(() => document.fonts.ready);

    const firstDraw = await page.evaluate(() => {
      const seen = window as unknown as FirstDraw;
      const brand = document.querySelector(".brand") as Element;
      const { brandFaceLoaded, brandWidthAtFirst, policyViolations } = seen;
      return { brandFaceLoaded, brandWidthAtFirst, policyViolations, brandWidthAtEnd: seen.textWidth(brand) };
    });
    // had the face come later, the line would have been laid out in another face first: a swap
    expect(firstDraw.brandFaceLoaded).toBe(true);
    expect(firstDraw.brandWidthAtFirst).toBe(firstDraw.brandWidthAtEnd);
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
    // the style in the page applies under the host's policy
    expect(await page.locator(".brand").evaluate((brand) => getComputedStyle(brand).fontSize)).toBe("21px");
    expect(firstDraw.policyViolations).toEqual([]);
  });
});

interface FirstDraw {
  brandFaceLoaded: boolean;
  brandWidthAtFirst: number;
  policyViolations: string[];
  textWidth(element: Element): number;
}
