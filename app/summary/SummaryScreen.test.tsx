// @vitest-environment jsdom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_IMAGE_URL } from "../assets/noImage";
import { Announcer } from "../frame/Announcer";
import { PageStack } from "../frame/PageStack";
import { CardArticle } from "../models/cardArticle";
import { FakeMethodChannel } from "../platform/channel.fake";
import { PlatformContext } from "../platform/context";
import { type FakePlatform, fakePlatform } from "../platform/index.fake";
import { SummaryScreen } from "./SummaryScreen";

const LINK = "https://en.wikipedia.org/wiki/Moon";

describe("SummaryScreen", () => {
  let root: HTMLElement;
  // Resolves the latest summarize call. It is assigned inside the channel's handler, so it can be
  // used only after a drawing has made the request.
  let answer: (reply: unknown) => void;
  let channel: FakeMethodChannel;
  let platform: FakePlatform;

  // Channel and platform are new for each test, so the counts of calls, started tasks and failures
  // begin at zero.
  beforeEach(() => {
    root = document.createElement("div");
    document.body.append(root);
    channel = new FakeMethodChannel().handle(
      "summarize",
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    platform = fakePlatform({ channel });
  });

  // Unmounts before the root leaves the page, then puts back whatever a test spied on, such as
  // history.back.
  afterEach(() => {
    render(null, root);
    root.remove();
    vi.restoreAllMocks();
  });

  // Calling this again draws into the same root, so the mounted screen is updated and keeps its
  // state instead of being opened anew. The platform variable is read at the call, which lets a
  // test replace it beforehand.
  function show(article: CardArticle) {
    act(() => {
      render(
        <PlatformContext.Provider value={platform}>
          <PageStack home={<SummaryScreen cardArticle={article} />} />
        </PlatformContext.Provider>,
        root,
      );
    });
  }

  // Waits for the task to end, not just for the answer to be handed over, so the final drawing is
  // done and a thrown error is already among the failures when the assertions run.
  async function reply(value: unknown) {
    await act(async () => {
      answer(value);
      await platform.tasks.settled();
    });
  }

  const picture = () => root.querySelector(".summary-header-picture")?.getAttribute("src");

  describe("the word-count line", () => {
    const line = () => root.querySelector(".summary-word-count")?.textContent;

    // Only the space character cuts. "a  b" splits into "a", "" and "b", which makes 3; an empty
    // summary splits into one empty piece, which makes 1; " a " gives "", "a" and "", again 3.
    it.each([
      ["three words with single spaces", "a b c", "3 WORDS from 1200 WORDS"],
      ["two spaces in a row (an empty piece)", "a  b", "3 WORDS from 1200 WORDS"],
      ["an empty summary", "", "1 WORDS from 1200 WORDS"],
      ["line breaks and tabs, which do not cut", "a\nb\tc", "1 WORDS from 1200 WORDS"],
      ["a leading and a trailing space", " a ", "3 WORDS from 1200 WORDS"],
    ])("counts %s", async (_name, summary, expected) => {
      show(new CardArticle("Moon", LINK));
      await reply(["1200", summary]);
      expect(line()).toBe(expected);
    });

    it("shows the article's count exactly as the host wrote it", async () => {
      show(new CardArticle("Moon", LINK));
      // The count stays a text and is not parsed or trimmed, so its own spaces add to those of the
      // line and two appear on each side.
      await reply([" 1,200 ", "a"]);
      expect(line()).toBe("1 WORDS from  1,200  WORDS");
    });
  });

  it("shows the loading view, then the title, the word-count line, the summary and the attribution", async () => {
    show(new CardArticle("Moon", LINK));

    expect(root.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(root.textContent).toContain("Generating Summary");
    expect(root.querySelector(".summary-title")).toBeNull();

    await reply(["3999", "The Moon is Earth's only natural satellite."]);

    expect(root.querySelector('[role="progressbar"]')).toBeNull();
    expect(root.querySelector(".summary-title")?.textContent).toBe("Moon");
    // the title the focus goes to on opening, out of the Tab order, is read with the article's name
    const title = root.querySelector("[data-page-title]");
    expect([title?.getAttribute("aria-label"), title?.getAttribute("tabindex")]).toEqual([
      "Brevito: summary of Moon",
      "-1",
    ]);
    // Six spaces cut the summary into seven pieces; the apostrophe in "Earth's" does not cut.
    expect(root.querySelector(".summary-word-count")?.textContent).toBe("7 WORDS from 3999 WORDS");
    // drawn as the line above, read as this
    expect(root.querySelector(".summary-word-count")?.getAttribute("aria-hidden")).toBe("true");
    // The sibling selector also requires the spoken version to come directly after the hidden
    // line, so it is read at the same place.
    expect(root.querySelector(".summary-word-count + .visually-hidden")?.textContent).toBe(
      "7 words in this summary, from 3999 in the whole article",
    );
    expect(root.querySelector(".summary-text")?.textContent).toBe(
      "The Moon is Earth's only natural satellite.",
    );
    // The text is joined across links and plain pieces, so this checks the wording whichever parts
    // are links.
    expect(root.querySelector(".summary-attribution")?.textContent).toBe(
      "Summarised from the full article · CC BY-SA 4.0",
    );
    const links = [...root.querySelectorAll(".summary-attribution a")].map((a) => ({
      text: a.textContent,
      href: a.getAttribute("href"),
      target: a.getAttribute("target"),
      rel: a.getAttribute("rel"),
    }));
    expect(links).toEqual([
      { text: "the full article", href: LINK, target: "_blank", rel: "noopener noreferrer" },
      {
        text: "CC BY-SA 4.0",
        href: "https://creativecommons.org/licenses/by-sa/4.0/",
        target: "_blank",
        rel: "noopener noreferrer",
      },
    ]);
    expect(platform.log.lines).toEqual([]);
    expect(platform.tasks.failures).toEqual([]);
  });

  it("says the article's title in the live region when the summary arrives, and nothing while it is generated", async () => {
    // Draws its own tree because show() has no Announcer around the page stack.
    act(() => {
      render(
        <PlatformContext.Provider value={platform}>
          <Announcer>
            <PageStack home={<SummaryScreen cardArticle={new CardArticle("Moon", LINK)} />} />
          </Announcer>
        </PlatformContext.Provider>,
        root,
      );
    });
    const region = () => root.querySelector('[role="status"]')?.textContent;
    expect(root.textContent).toContain("Generating Summary");
    // Expects an empty text, not undefined: the live region must already be on the page while the
    // screen passes null as its announcement.
    expect(region()).toBe("");

    await reply(["10", "a b"]);

    expect(region()).toBe("Moon");
  });

  it("makes exactly one summarize call with the card's link, however often it is drawn", async () => {
    const article = new CardArticle("Moon", LINK);
    // Three drawings come before the reply and one after it. The state lives as long as the
    // mounted screen, and summarizeText sets summaryRequested before its first await, so later
    // drawings find it set and start nothing.
    show(article);
    show(article);
    show(article);
    await reply(["10", "a b"]);
    show(article);

    expect(channel.calls).toEqual([{ method: "summarize", argument: { link: LINK } }]);
    // Counted apart from the channel's calls, so a surplus task would show up even if it made no
    // call.
    expect(platform.tasks.started).toBe(1);
  });

  it("keeps the loading view when the reply's word count is a number, and lets the failure end the task", async () => {
    show(new CardArticle("Moon", LINK));
    // A number fails the check for two texts, which throws before the second state update;
    // isLoading therefore stays true.
    await reply([3999, "A summary."]);

    expect(root.textContent).toContain("Generating Summary");
    expect(platform.tasks.failures).toHaveLength(1);
  });

  it("reads the picture at each drawing: the placeholder first, the card's picture once it is stored and drawn", async () => {
    const article = new CardArticle("Moon", LINK);
    show(article);
    expect(picture()).toBe(NO_IMAGE_URL);

    // Storing the picture redraws nothing by itself, so the placeholder stays until the reply
    // updates the state and the page is drawn again.
    article.imgUrl = "https://upload.wikimedia.org/moon.jpg";
    expect(picture()).toBe(NO_IMAGE_URL);

    await reply(["10", "a b"]);
    expect(picture()).toBe("https://upload.wikimedia.org/moon.jpg");
  });

  it("does not make a link of an article address that is not a web address", async () => {
    // This address parses as a URL without throwing, so it is the protocol comparison that refuses
    // it, not the catch. The words "the full article" stay as plain text.
    show(new CardArticle("Moon", "javascript:alert(1)"));
    await reply(["10", "a b"]);

    const attribution = root.querySelector(".summary-attribution");
    expect(attribution?.textContent).toBe("Summarised from the full article · CC BY-SA 4.0");
    expect([...(attribution?.querySelectorAll("a") ?? [])].map((a) => a.textContent)).toEqual([
      "CC BY-SA 4.0",
    ]);
  });

  it("links the full article where the platform says a reader opens it", async () => {
    // Has to happen before show(). The link is checked in its full form and shortened afterwards;
    // "/wiki/Moon" alone would not parse as a URL and would lose its link.
    platform = fakePlatform({ channel, readerAddress: (link) => link.replace("https://sample.test", "") });
    show(new CardArticle("Moon", "https://sample.test/wiki/Moon"));
    await reply(["10", "a b"]);

    const link = [...root.querySelectorAll(".summary-attribution a")].find(
      (a) => a.textContent === "the full article",
    );
    expect(link?.getAttribute("href")).toBe("/wiki/Moon");
  });

  it("goes back through the browser's history from the back control", () => {
    // The replacement does nothing, so the test's page does not navigate and the call can simply
    // be counted.
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    show(new CardArticle("Moon", LINK));

    const control = root.querySelector<HTMLButtonElement>('button[aria-label="Back"]');
    // If the button were missing, nothing would throw here, but the count of calls below would
    // fail.
    control?.click();

    expect(back).toHaveBeenCalledTimes(1);
    expect(root.querySelector(".summary-header-title")?.textContent).toBe("Brevito");
  });

  it("gives two screens of the same card a request and an answer each", async () => {
    // Resolvers in the order of the requests, so index 0 belongs to the first screen. The shared
    // answer variable would keep just the last one.
    const answers: ((reply: unknown) => void)[] = [];
    platform.channel = new FakeMethodChannel().handle(
      "summarize",
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const article = new CardArticle("Moon", LINK);
    act(() => {
      render(
        <PlatformContext.Provider value={platform}>
          <PageStack
            home={
              <>
                <SummaryScreen cardArticle={article} />
                <SummaryScreen cardArticle={article} />
              </>
            }
          />
        </PlatformContext.Provider>,
        root,
      );
    });
    expect(answers).toHaveLength(2);

    // the later screen's answer comes first
    await act(async () => {
      answers[1]?.(["20", "second screen"]);
      // One timer turn lets the answered request run to its end while the first screen's request
      // is still open.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const texts = () => [...root.querySelectorAll(".summary-body")].map((body) => body.textContent);
    expect(texts()[0]).toContain("Generating Summary");
    expect(texts()[1]).toContain("second screen");

    await act(async () => {
      answers[0]?.(["10", "first screen"]);
      await platform.tasks.settled();
    });
    expect(texts()[0]).toContain("first screen");
    expect(texts()[1]).toContain("second screen");
  });

  it("opened again after being left while loading, shows the loading view and asks again; the first opening's late answer fills nothing", async () => {
    const answers: ((reply: unknown) => void)[] = [];
    // Both variables are set, because the screen uses platform.channel while the assertion below
    // reads channel.calls.
    platform.channel = channel = new FakeMethodChannel().handle(
      "summarize",
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const article = new CardArticle("Moon", LINK);
    show(article);
    // Unmounting drops the screen's state, so the next show() creates a new one with
    // summaryRequested false, which asks again.
    render(null, root);
    show(article);

    expect(root.textContent).toContain("Generating Summary");
    expect(channel.calls).toEqual([
      { method: "summarize", argument: { link: LINK } },
      { method: "summarize", argument: { link: LINK } },
    ]);

    await act(async () => {
      // The first request is not cancelled. Its answer goes into the first opening's state, which
      // no screen draws any more.
      answers[0]?.(["10", "first opening"]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(root.textContent).toContain("Generating Summary");
    expect(root.textContent).not.toContain("first opening");

    await act(async () => {
      answers[1]?.(["20", "second opening"]);
      await platform.tasks.settled();
    });
    expect(root.querySelector(".summary-text")?.textContent).toBe("second opening");
    // The late answer is a usable reply, so the abandoned task ends normally and leaves no
    // failure.
    expect(platform.tasks.failures).toEqual([]);
  });
});
