// @vitest-environment jsdom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { searchAddress } from "../../protocol/searchRequest";
import { NO_IMAGE_URL } from "../assets/noImage";
import { Announcer } from "../frame/Announcer";
import { PageStack } from "../frame/PageStack";
import type { CardArticle } from "../models/cardArticle";
import { PlatformContext } from "../platform/context";
import type { HttpResponse } from "../platform/http";
import { Deferred, FakeHttpClient, textResponse } from "../platform/http.fake";
import { type FakePlatform, fakePlatform } from "../platform/index.fake";
import { type ImagePass, runImagePass } from "../search/imagePass";
import { HomePage } from "./HomePage";

// Stands in for the image pass, so no picture changes by itself; a test takes the pass handed to
// this mock and stores images when it chooses.
vi.mock("../search/imagePass", () => ({ runImagePass: vi.fn(async () => {}) }));
// A summary reduced to its title is enough to see which article was opened.
vi.mock("../summary/SummaryScreen", () => ({
  SummaryScreen: ({ cardArticle }: { cardArticle: CardArticle }) => (
    <p class="summary">{cardArticle.title}</p>
  ),
}));

const HOST = "en.wikipedia.test";
/**
 * Builds the search's answer: the term, the titles, the descriptions and the links, the last three
 * lists running in parallel. With `[]` it is a search that found nothing.
 */
const answer = (titles: string[]) =>
  textResponse(
    JSON.stringify([
      "",
      titles,
      titles.map(() => ""),
      titles.map((title) => `https://${HOST}/wiki/${title}`),
    ]),
  );

let root: HTMLElement;
let platform: FakePlatform;
let http: FakeHttpClient;

const field = () => root.querySelector("input") as HTMLInputElement;
const searchButton = () => root.querySelector('button[aria-label="Search"]') as HTMLButtonElement;
const cards = () => [...root.querySelectorAll<HTMLButtonElement>("button.card")];
const progressBars = () => root.querySelectorAll('[role="progressbar"]');
/**
 * Lets the started tasks finish inside `act`, so the cards or the message are drawn when it
 * returns.
 */
const settle = () => act(() => platform.tasks.settled());

/**
 * Setting the value from a script fires no event, so the input event is sent by hand; its handler
 * copies the text to the search controller, which is where the search button reads it.
 */
function type(text: string) {
  act(() => {
    field().value = text;
    field().dispatchEvent(new Event("input", { bubbles: true }));
  });
}

beforeEach(() => {
  // Calls recorded in earlier tests would otherwise remain, and `calls[0]` would be the pass of
  // another page.
  vi.mocked(runImagePass).mockClear();
  // the start-up search (draw 0, "africa") answers at once
  http = new FakeHttpClient().on("POST", searchAddress(HOST, "africa"), answer(["Africa", "African Union"]));
  platform = fakePlatform({ http, apiHost: HOST });
  root = document.createElement("div");
  document.body.append(root);
});

afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

/**
 * Returns without settling, so a test can still see the loading view. There is no Announcer here,
 * and announcements then go to the context's empty default.
 */
async function open() {
  act(() =>
    render(
      <PlatformContext.Provider value={platform}>
        <PageStack home={<HomePage />} />
      </PlatformContext.Provider>,
      root,
    ),
  );
}

describe("HomePage", () => {
  it("starts one search on its first drawing and shows the loading view until the cards", async () => {
    await open();
    expect(http.requests).toHaveLength(1);
    expect(progressBars()).toHaveLength(1);

    await settle();
    expect(progressBars()).toHaveLength(0);
    expect(cards().map((card) => card.textContent)).toEqual(["Africa", "African Union"]);
    // The page asks for the start-up search at every drawing, so the redraw with the cards must
    // not have sent a second request.
    expect(http.requests).toHaveLength(1);
  });

  it("does nothing when the search button is tapped with an empty field", async () => {
    await open();
    await settle();
    // The action returns on an empty text before it blurs the field, so both the markup and the
    // focus must stay as they were.
    const before = root.innerHTML;
    field().focus();

    act(() => searchButton().click());

    expect(http.requests).toHaveLength(1);
    expect(root.innerHTML).toBe(before);
    expect(document.activeElement).toBe(field());
  });

  it("searches the text exactly as typed, after taking the focus off the field; Enter does not search", async () => {
    // This answer never comes, which holds the page in its loading view for the last check. Two
    // spaces are not the empty string, so they are searched untrimmed.
    http.on("POST", searchAddress(HOST, "  "), new Deferred<HttpResponse>().promise);
    await open();
    await settle();
    type("  ");
    field().focus();

    act(() => {
      // The field has no key handler and stands in no form, so Enter has nothing to set off.
      field().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    expect(http.requests).toHaveLength(1);

    act(() => searchButton().click());
    expect(http.requests.map(({ url }) => url)[1]).toBe(searchAddress(HOST, "  "));
    expect(document.activeElement).not.toBe(field());
    expect(progressBars()).toHaveLength(1);
  });

  it("tells a screen reader how many cards a search found, or that it found none, once drawn, and nothing while it runs", async () => {
    const pending = new Deferred<HttpResponse>();
    http
      .on("POST", searchAddress(HOST, "moon"), pending.promise)
      .on("POST", searchAddress(HOST, "qwxz"), answer([]))
      .on("POST", searchAddress(HOST, "io"), answer(["Io"]));
    // Drawn here rather than through `open`, because the live region exists only with an Announcer
    // around the page.
    act(() =>
      render(
        <PlatformContext.Provider value={platform}>
          <Announcer>
            <PageStack home={<HomePage />} />
          </Announcer>
        </PlatformContext.Provider>,
        root,
      ),
    );
    const said = () => root.querySelector('[role="status"]')?.textContent;
    await settle();
    expect(said()).toBe("2 results");

    type("moon");
    act(() => searchButton().click());
    // A turn of the event loop gives a wrong announcement time to show. While loading, the message
    // is null and nothing is announced, so the region keeps the words of the previous search.
    await act(() => new Promise((resolve) => setTimeout(resolve)));
    expect(progressBars()).toHaveLength(1);
    expect(said()).toBe("2 results");
    pending.resolve(answer(["Moon", "Moon landing", "Moonlight"]));
    await settle();
    expect(said()).toBe("3 results");

    // The spoken text has a space where the drawn one breaks its line, and a single hit takes the
    // singular.
    for (const [text, words] of [
      ["qwxz", "We couldn't find what you were looking for"],
      ["io", "1 result"],
    ] as const) {
      type(text);
      act(() => searchButton().click());
      await settle();
      expect(said()).toBe(words);
    }
  });

  it("shows the loading view, not the message, while a search runs after one that found nothing", async () => {
    const pending = new Deferred<HttpResponse>();
    http
      .on("POST", searchAddress(HOST, "qwxz"), answer([]))
      .on("POST", searchAddress(HOST, "moon"), pending.promise);
    await open();
    await settle();
    type("qwxz");
    act(() => searchButton().click());
    await settle();
    expect(root.querySelector(".home-no-results")?.textContent).toBe(
      "We couldn't find what you\nwere looking for",
    );

    // The empty result of the previous search may still be in the state, so the page has to test
    // for loading before it tests for no results.
    type("moon");
    act(() => searchButton().click());
    expect(progressBars()).toHaveLength(1);
    expect(root.querySelector(".home-no-results")).toBeNull();
  });

  it("keeps the placeholder until a picture has loaded and is decoded, then shows the picture alone; nothing when it fails to load", async () => {
    // jsdom decodes nothing; the browser's decode() is what the picture waits for
    const decoded = new Deferred<void>();
    // A promise the test resolves itself, to separate the moment of loading from the moment of
    // decoding.
    HTMLImageElement.prototype.decode = () => decoded.promise;
    await open();
    await settle();
    // Leaves out pending pictures, so a card still waiting lists just its placeholder.
    const drawn = () =>
      cards().map((card) =>
        [...card.querySelectorAll("img:not([data-pending])")].map((image) => image.getAttribute("src")),
      );
    const pending = (card: number) => cards()[card]?.querySelector("img[data-pending]") ?? null;
    expect(drawn()).toEqual([[NO_IMAGE_URL], [NO_IMAGE_URL]]);

    // The pass of the start-up search, through which the test gives a card its picture by
    // position.
    const pass = vi.mocked(runImagePass).mock.calls[0]?.[0] as ImagePass;
    const firstCard = cards()[0];
    await act(() => pass.storeImage(0, "https://upload.example/africa.jpg"));
    expect(pending(0)?.getAttribute("src")).toBe("https://upload.example/africa.jpg");
    expect(drawn()).toEqual([[NO_IMAGE_URL], [NO_IMAGE_URL]]);

    act(() => {
      // Loading alone must change nothing on the card: the placeholder stays until `decode` has
      // answered.
      pending(0)?.dispatchEvent(new Event("load"));
    });
    expect(drawn()).toEqual([[NO_IMAGE_URL], [NO_IMAGE_URL]]);
    await act(async () => {
      decoded.resolve();
      await decoded.promise;
    });
    expect(drawn()).toEqual([["https://upload.example/africa.jpg"], [NO_IMAGE_URL]]);
    expect(cards()[0]).toBe(firstCard); // a redraw, not a new card: it does not slide in again

    await act(() => pass.storeImage(1, "https://upload.example/broken.jpg"));
    act(() => {
      // The failed picture is remembered by its address and draws nothing, so the second card has
      // no image left, not even the placeholder.
      pending(1)?.dispatchEvent(new Event("error"));
    });
    expect(drawn()).toEqual([["https://upload.example/africa.jpg"], []]);
    expect(cards()[1]?.querySelector("img")).toBeNull();
    // The prototype outlives the test, so the replaced `decode` is taken off again.
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
  });

  it("makes new cards for every search, so that they slide in again", async () => {
    http.on("POST", searchAddress(HOST, "africa"), answer(["Africa"]));
    await open();
    await settle();
    // Both searches put "Africa" on the first card, so the text cannot tell the cards apart; the
    // identity of the element can. The list is keyed by the search's generation, so a new search
    // replaces it whole.
    const before = cards()[0];
    type("africa");
    act(() => searchButton().click());
    await settle();
    expect(cards()[0]?.textContent).toBe("Africa");
    expect(cards()[0]).not.toBe(before);
  });

  it("opens the summary of a tapped card above the home page, which keeps its cards", async () => {
    await open();
    await settle();

    act(() => cards()[1]?.click());

    const pages = [...root.querySelectorAll(".page")];
    expect(pages).toHaveLength(2);
    expect(pages[1]?.querySelector(".summary")?.textContent).toBe("African Union");
    // The home page is covered, not unmounted, so its two cards are still there beneath the
    // summary.
    expect(pages[0]?.querySelectorAll("button.card")).toHaveLength(2);
  });
});
