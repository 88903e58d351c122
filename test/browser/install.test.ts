/*
 * Opens the app in a phone page, follows its manifest link and checks the purposes of the icons
 * listed there and the real pixel size of each.
 */
import { describe, expect, it } from "vitest";
import { useHostAndChromium } from "../../testing/browserHarness";
import { newPhoneContext } from "../../testing/chromium";

const session = useHostAndChromium();

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

describe("adding the app to a phone's home screen", () => {
  it("finds in the manifest a plain and a maskable icon, each a picture of its stated size", async () => {
    const context = await newPhoneContext(session.browser);
    const page = await context.newPage();
    await page.goto(session.host.url);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const answer = await fetch(link?.href ?? "");
      return (await answer.json()) as { icons: Icon[] };
    });
    // A purpose may hold several words separated by spaces: "any maskable" counts as both, so it
    // is split before comparing.
    const purposes = manifest.icons.flatMap((icon) => icon.purpose.split(" "));
    expect(purposes).toContain("any");
    expect(manifest.icons.filter((icon) => icon.purpose.split(" ").includes("maskable"))).toEqual([
      { src: "/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ]);
    for (const icon of manifest.icons) {
      // decode() rejects when the picture cannot be fetched or read, so a broken icon fails here,
      // before its size is compared with text such as "512x512".
      const drawn = await page.evaluate(async (src) => {
        const picture = new Image();
        picture.src = src;
        await picture.decode();
        return `${picture.naturalWidth}x${picture.naturalHeight}`;
      }, icon.src);
      expect(drawn, icon.src).toBe(icon.sizes);
    }
    await context.close();
  });
});
