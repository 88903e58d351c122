// @vitest-environment jsdom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Picture } from "./Picture";

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
});

afterEach(() => {
  act(() => render(null, root));
  root.remove();
  // The prototype is shared by the tests of this file, so the decoder one test puts in must not
  // reach the next.
  Reflect.deleteProperty(HTMLImageElement.prototype, "decode");
});

/** What is on the card: each picture's address, and whether it is held back as not yet whole. */
function shown() {
  // The order is that of the document: the picture first, then its placeholder.
  return [...root.querySelectorAll("img")].map(
    (img) => `${img.getAttribute("src")}${img.hasAttribute("data-pending") ? " (pending)" : ""}`,
  );
}

/**
 * The load event starts the decoding, whose promise answers later. The timer lets that answer run
 * while `act` is still open, so the redraw is finished on return.
 */
async function loads(source: string) {
  const img = root.querySelector(`img[src="${source}"]`) as HTMLImageElement;
  await act(async () => {
    img.dispatchEvent(new Event("load"));
    // the decoding's answer
    await new Promise((resolve) => setTimeout(resolve));
  });
}

describe("Picture", () => {
  // Both outcomes must end alike, since Picture passes the same function for success and for
  // failure of `decode`.
  it.each([
    ["decodes", () => Promise.resolve()],
    ["loads but will not decode", () => Promise.reject(new DOMException("cannot decode", "EncodingError"))],
  ])(
    "keeps the placeholder until a picture that %s has loaded, then shows it alone",
    async (_case, decode) => {
      // jsdom has no decoding of its own
      Object.defineProperty(HTMLImageElement.prototype, "decode", { configurable: true, value: decode });
      act(() => render(<Picture source="/hit.jpg" placeholder="/placeholder.svg" class="card" />, root));
      expect(shown()).toEqual(["/hit.jpg (pending)", "/placeholder.svg"]);

      await loads("/hit.jpg");

      expect(shown()).toEqual(["/hit.jpg"]);
    },
  );

  it("shows nothing for a picture that does not load, rather than a broken-image glyph", async () => {
    act(() => render(<Picture source="/gone.jpg" placeholder="/placeholder.svg" class="card" />, root));
    await act(async () => {
      // The first image is the picture itself. Its error makes Picture return null, so the
      // placeholder goes with it.
      root.querySelector("img")?.dispatchEvent(new Event("error"));
    });
    expect(shown()).toEqual([]);
  });
});
