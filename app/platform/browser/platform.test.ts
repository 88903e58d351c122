/*
 * Checks which address the browser platform gives a reader for an article link. Each case builds a
 * whole platform from settings but keeps only its address function, which runs after the stubbed
 * global is gone again. With a mirrored origin set, a link changes only when its scheme, host and
 * port all agree with that origin.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it, vi } from "vitest";
import { createBrowserPlatform } from "./platform";

/** The reader addresses of the platform the app starts with, from the settings the host wrote. */
function readerAddress(pageMirror: string | null): (link: string) => string {
  // the platform makes the browser's DOMParser at once
  vi.stubGlobal("DOMParser", new JSDOM("").window.DOMParser);
  // Unstubbing happens even when building the platform throws, so one failing case cannot leave
  // jsdom's parser in place for the next.
  try {
    return createBrowserPlatform({ apiHost: "en.wikipedia.test", appId: "app.test", pageMirror })
      .readerAddress;
  } finally {
    vi.unstubAllGlobals();
  }
}

describe("the address a reader opens for an article's page", () => {
  const SAMPLE = "https://127.0.0.1:4443";
  it.each([
    [
      "a page of the mirrored origin, from the host",
      `${SAMPLE}/wiki/Karel_%C4%8Capek`,
      "/wiki/Karel_%C4%8Capek",
    ],
    ["with its query and fragment", `${SAMPLE}/wiki/Moon?x=1#Orbit`, "/wiki/Moon?x=1#Orbit"],
    [
      "another port of that name, as it is",
      "https://127.0.0.1:4444/wiki/Moon",
      "https://127.0.0.1:4444/wiki/Moon",
    ],
    [
      "plain http at that name, as it is",
      "http://127.0.0.1:4443/wiki/Moon",
      "http://127.0.0.1:4443/wiki/Moon",
    ],
    [
      "the encyclopaedia's own page, as it is",
      "https://en.wikipedia.org/wiki/Moon",
      "https://en.wikipedia.org/wiki/Moon",
    ],
    ["no address at all, as it is", "not an address", "not an address"],
  ])("%s", (_case, link, expected) => {
    expect(readerAddress(SAMPLE)(link)).toBe(expected);
  });

  it("is every page's own address when the host mirrors none", () => {
    expect(readerAddress(null)(`${SAMPLE}/wiki/Moon`)).toBe(`${SAMPLE}/wiki/Moon`);
  });
});
