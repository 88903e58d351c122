/*
 * Runs the home screen's state against a fake platform and checks its list, its flags, the
 * requests it sends and the updates it announces. Each test registers canned answers on a fake
 * HTTP client, builds the state through one shared helper, and then awaits a search or starts it
 * as a platform task, so that a rejection lands in the task failures. The picture pass is a stub
 * whose recorded argument gives tests the callbacks of a search that has already moved on.
 * Promises resolved by hand fix the order in which overlapping searches get their answers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { searchAddress } from "../../protocol/searchRequest";
import type { HttpResponse } from "../platform/http";
import { bytesResponse, Deferred, FakeHttpClient, textResponse } from "../platform/http.fake";
import { type FakePlatform, fakePlatform } from "../platform/index.fake";
import { FixedRandom } from "../platform/random.fake";
import { type ImagePass, runImagePass } from "../search/imagePass";
import { HomePageState } from "./HomePageState";
import { TOPICS } from "./topics";

// The picture pass has its own tests; here it only has to be handed the right things.
vi.mock("../search/imagePass", () => ({ runImagePass: vi.fn(async () => {}) }));
/**
 * Vitest hoists the vi.mock call above the imports, so the imported function is already the stub;
 * this line just gives it the mock's type.
 */
const imagePasses = vi.mocked(runImagePass);

/**
 * Both the platform's apiHost and the registered addresses use this host, so the address a search
 * builds equals the one the fake client knows.
 */
const HOST = "en.wikipedia.test";
const address = (query: string) => searchAddress(HOST, query);
/**
 * Spaces turn into underscores before encoding, so "Moon landing" ends in /wiki/Moon_landing and
 * not in Moon%20landing.
 */
const page = (title: string) => `https://${HOST}/wiki/${encodeURIComponent(title.replaceAll(" ", "_"))}`;

/** An OpenSearch answer as the API sends it, with a description per title. */
function answer(query: string, titles: string[], addresses = titles.map(page)): HttpResponse {
  // A test may pass fewer addresses than titles to make a lopsided answer; by default the two
  // lists run in step.
  return textResponse(JSON.stringify([query, titles, titles.map(() => ""), addresses]));
}

interface Setup {
  platform: FakePlatform;
  state: HomePageState;
  /** A snapshot of the flags at each state update. */
  updates: { isLoading: boolean; noResults: boolean; hits: number }[];
}

/**
 * The random source defaults to draw 0, which matters just to tests that call startUpSearch;
 * search itself draws nothing.
 */
function setUp(http = new FakeHttpClient(), random = new FixedRandom([0])): Setup {
  const platform = fakePlatform({ http, random, apiHost: HOST });
  const state = new HomePageState(platform);
  const updates: Setup["updates"] = [];
  // Copies the values at each update, the hits as a number, because the state keeps mutating one
  // list and a stored reference would show its final contents in every snapshot.
  state.subscribe(() =>
    updates.push({ isLoading: state.isLoading, noResults: state.noResults, hits: state.articles.length }),
  );
  return { platform, state, updates };
}

/**
 * Calls count from 0 within the current test. The throw turns a pass that did not happen into a
 * clear message instead of a later error on undefined.
 */
function passOf(call: number): ImagePass {
  const pass = imagePasses.mock.calls[call]?.[0];
  if (pass === undefined) throw new Error(`No picture pass ${call}`);
  return pass;
}

/**
 * Plain copies of the three fields, so expectations can be written as object literals and do not
 * shift when the articles change later.
 */
const hits = (state: HomePageState) =>
  state.articles.map(({ title, link, imgUrl }) => ({ title, link, imgUrl }));

beforeEach(() => {
  // Forgets the recorded calls but keeps the stub's implementation. Without it passOf(0) could
  // return a pass from an earlier test, and the call counts would add up across tests.
  imagePasses.mockClear();
});

describe("HomePageState at creation", () => {
  it("shows the loading view with nothing searched", () => {
    const { state } = setUp();
    expect(state.articles).toEqual([]);
    // The flag is up before any search starts, so the first drawing shows loading rather than an
    // empty result.
    expect(state.isLoading).toBe(true);
    expect(state.noResults).toBe(false);
    expect(state.initialSearchStarted).toBe(false);
    expect(state.searchController.text).toBe("");
  });
});

describe("search", () => {
  it("posts the query as one search value and shows the hits in the API's order", async () => {
    const titles = [
      "Moon",
      "Moon landing",
      "Moonlight",
      "Moon (film)",
      "Moons of Mars",
      "Moonstone",
      "Moonfish",
      "Moonraker",
      "Moonwalk",
    ];
    const http = new FakeHttpClient().on("POST", address("moon"), answer("moon", titles));
    const { state, updates, platform } = setUp(http);

    await state.search("moon");

    // Comparing the whole request list also proves that one search sends one request.
    expect(http.requests).toEqual([{ method: "POST", url: address("moon"), headOnly: false }]);
    expect(hits(state)).toEqual(titles.map((title) => ({ title, link: page(title), imgUrl: undefined })));
    // The three updates are: loading raised, noResults set from the title count, loading lowered.
    // The middle one still shows 0 hits because the articles are pushed after it; the last shows
    // all 9.
    expect(updates).toEqual([
      { isLoading: true, noResults: false, hits: 0 },
      { isLoading: true, noResults: false, hits: 0 },
      { isLoading: false, noResults: false, hits: 9 },
    ]);
    expect(platform.tasks.failures).toEqual([]);
  });

  it("hands the picture pass the count of titles and the addresses, and stores what it finds", async () => {
    const http = new FakeHttpClient().on("POST", address("bee"), answer("bee", ["Bee", "Honey bee"]));
    const { state } = setUp(http);
    await state.search("bee");

    expect(imagePasses).toHaveBeenCalledOnce();
    const pass = passOf(0);
    expect(pass.count).toBe(2);
    expect(pass.addresses).toEqual([page("Bee"), page("Honey bee")]);
    // The search has finished, yet its pass stays current, since currency ends when another search
    // starts and not when this one returns.
    expect(pass.isCurrent()).toBe(true);

    pass.storeImage(1, "https://upload.example/honey.jpg");
    expect(hits(state)[1]?.imgUrl).toBe("https://upload.example/honey.jpg");
    // Two titles give positions 0 and 1, so position 2 has no article and the store throws instead
    // of dropping the picture silently.
    expect(() => pass.storeImage(2, "https://upload.example/gone.jpg")).toThrow(RangeError);
  });

  it("sends the request and shows the loading view before its first wait", () => {
    // This promise is left unresolved, so the search stays at its first await and the checks below
    // see just what ran synchronously.
    const http = new FakeHttpClient().on("POST", address("sun"), new Deferred<HttpResponse>().promise);
    const { state } = setUp(http);
    // The flag starts out true, so it is lowered first; otherwise the check below would pass even
    // if search never raised it.
    state.isLoading = false;

    void state.search("sun");

    expect(state.isLoading).toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  it("shows the no-results message when no titles come back, and leaves the list empty", async () => {
    const http = new FakeHttpClient()
      .on("POST", address("moon"), answer("moon", ["Moon"]))
      .on("POST", address("qwxz"), answer("qwxz", []));
    const { state } = setUp(http);
    // Puts one article in the list, so that the empty list below shows it was cleared and not
    // merely never filled.
    await state.search("moon");

    await state.search("qwxz");

    expect(state.articles).toEqual([]);
    expect(state.noResults).toBe(true);
    expect(state.isLoading).toBe(false);
    // The picture pass is called for an empty answer too, with a count of 0.
    expect(passOf(1).count).toBe(0);
  });

  it("takes the no-results message away again when a later search has hits", async () => {
    const http = new FakeHttpClient()
      .on("POST", address("qwxz"), answer("qwxz", []))
      .on("POST", address("moon"), answer("moon", ["Moon"]));
    const { state } = setUp(http);
    // Leaves noResults true. Starting a search does not reset that flag; it changes once the next
    // answer has been read.
    await state.search("qwxz");

    await state.search("moon");

    expect(state.noResults).toBe(false);
    expect(hits(state).map(({ title }) => title)).toEqual(["Moon"]);
  });

  it("empties the one list in place", async () => {
    const http = new FakeHttpClient().otherwise(({ url }) =>
      answer("", [url.includes("mars") ? "Mars" : "Venus"]),
    );
    const { state } = setUp(http);
    // Taken before either search, so the identity check below fails if a search assigns a fresh
    // array instead of truncating this one.
    const list = state.articles;
    await state.search("mars");
    await state.search("venus");
    expect(state.articles).toBe(list);
    expect(hits(state).map(({ title }) => title)).toEqual(["Venus"]);
  });

  describe("decodes the answer by its charset", () => {
    // Joins raw title bytes between two ASCII halves of an OpenSearch answer. ASCII reads the same
    // in every charset tried here, so just the title depends on the decoding.
    const body = (title: number[]) =>
      Uint8Array.from([
        ...new TextEncoder().encode('["x",["'),
        ...title,
        ...new TextEncoder().encode('"],[""],["https://en.wikipedia.test/wiki/X"]]'),
      ]);
    // "é" takes two bytes in UTF-8, c3 a9, and the single byte e9 in Latin-1.
    const cafeUtf8 = [0x43, 0x61, 0x66, 0xc3, 0xa9];
    const cafeLatin1 = [0x43, 0x61, 0x66, 0xe9];

    // The fourth row pins the fallback: with no charset the UTF-8 bytes c3 a9 are read as two
    // Latin-1 characters, "Ã" and "©", so the title comes out garbled by design of the rule.
    it.each([
      ["UTF-8", "application/json; charset=utf-8", cafeUtf8, "Café"],
      ["ASCII", "application/json; charset=us-ascii", [0x43, 0x61, 0x66, 0x65], "Cafe"],
      ["Latin-1", "application/json; charset=iso-8859-1", cafeLatin1, "Café"],
      ["Latin-1 without a charset", "application/json", cafeUtf8, "CafÃ©"],
      ["Latin-1 for an unknown charset", "application/json; charset=x-unknown", cafeLatin1, "Café"],
    ])("%s", async (_name, contentType, title, expected) => {
      const http = new FakeHttpClient().on(
        "POST",
        address("cafe"),
        bytesResponse(body(title), { "Content-Type": contentType }),
      );
      const { state } = setUp(http);
      await state.search("cafe");
      expect(hits(state).map(({ title }) => title)).toEqual([expected]);
      expect(state.isLoading).toBe(false);
    });
  });

  it("reads the answer whatever its status", async () => {
    // The spread keeps a good body and replaces the status alone, so a status check added to
    // search would make this test fail.
    const http = new FakeHttpClient().on("POST", address("sun"), { ...answer("sun", ["Sun"]), status: 500 });
    const { state } = setUp(http);
    await state.search("sun");
    expect(hits(state).map(({ title }) => title)).toEqual(["Sun"]);
  });

  describe("fails, ending the task and keeping the flags, when", () => {
    // The byte ff occurs in no valid UTF-8 sequence, so a strict decoder has to reject this body;
    // the bytes around it are plain brackets and quotes.
    const invalidUtf8 = Uint8Array.from([0x5b, 0x22, 0xff, 0x22, 0x5d]);
    it.each([
      ["the network fails", new Error("GET failed: the host could not be reached")],
      [
        "the body is malformed UTF-8",
        bytesResponse(invalidUtf8, { "content-type": "application/json; charset=utf-8" }),
      ],
      [
        "an ASCII body has a byte above 127",
        bytesResponse(Uint8Array.from([0x5b, 0xe9, 0x5d]), {
          "content-type": "application/json; charset=ascii",
        }),
      ],
      ["the body is not JSON", textResponse("<html>busy</html>", "text/html; charset=utf-8")],
      ["the body is a JSON object", textResponse('{"error":"bad"}')],
      ["the titles are not an array", textResponse('["x","Moon",[],[]]')],
      ["the addresses are missing", textResponse('["x",["Moon"],[""]]')],
    ])("%s", async (_name, failure) => {
      // The earlier search succeeds with no titles, which leaves noResults true and loading false.
      // That makes the flags below telling: loading was raised again by the failing search, while
      // noResults was left as it stood.
      const http = new FakeHttpClient()
        .on("POST", address("earlier"), answer("earlier", [], []))
        .on("POST", address("later"), failure);
      const { state, platform } = setUp(http);
      await state.search("earlier");
      // Run as a task, so that the rejection is collected in the failures rather than thrown into
      // the test.
      platform.tasks.start(() => state.search("later"));
      await platform.tasks.settled();

      expect(platform.tasks.failures).toHaveLength(1);
      expect(platform.tasks.failures[0]).toBeInstanceOf(Error);
      expect(state.isLoading).toBe(true);
      expect(state.noResults).toBe(true);
      expect(state.articles).toEqual([]);
      expect(imagePasses).toHaveBeenCalledOnce(); // the earlier search's only
    });
  });

  // In each row the third entry is the bad one. Titles and addresses are checked one pair at a
  // time as the articles are made, so two articles are already in the list when the third throws.
  it.each([
    [
      "runs out of addresses",
      answer("fish", ["Fish", "Fishing", "Fish market"], [page("Fish"), page("Fishing")]),
    ],
    [
      "has a title that is not a text",
      textResponse(
        JSON.stringify(["fish", ["Fish", "Fishing", 3], [], [page("Fish"), page("Fishing"), page("3")]]),
      ),
    ],
    [
      "has an address that is not a text",
      textResponse(
        JSON.stringify([
          "fish",
          ["Fish", "Fishing", "Fish market"],
          [],
          [page("Fish"), page("Fishing"), null],
        ]),
      ),
    ],
  ])("keeps the hits made before an answer that %s, and the loading view", async (_name, response) => {
    const http = new FakeHttpClient().on("POST", address("fish"), response);
    const { state, platform } = setUp(http);
    platform.tasks.start(() => state.search("fish"));
    await platform.tasks.settled();

    expect(platform.tasks.failures).toHaveLength(1);
    expect(hits(state).map(({ title }) => title)).toEqual(["Fish", "Fishing"]);
    // The flag was set from the title count, 3, before the loop reached the bad entry.
    expect(state.noResults).toBe(false);
    expect(state.isLoading).toBe(true);
    // The error leaves search before it gets to the picture pass, so the two kept hits get no
    // pictures.
    expect(imagePasses).not.toHaveBeenCalled();
  });
});

describe("startUpSearch", () => {
  // Answers no request, which freezes each search right after sending and keeps these tests to the
  // synchronous part of the start.
  const pending = () => new FakeHttpClient().otherwise(() => new Deferred<HttpResponse>().promise);

  it("searches one topic once, however often the screen is drawn", () => {
    const http = pending();
    // A draw of 2 picks the third topic, "parrot".
    const random = new FixedRandom([2]);
    const { state, platform } = setUp(http, random);

    state.startUpSearch();
    // the request is out and the loading view up before the first drawing goes on
    expect(http.requests.map(({ url }) => url)).toEqual([address(TOPICS[2] as string)]);
    expect(state.initialSearchStarted).toBe(true);
    state.startUpSearch();
    state.startUpSearch();

    expect(http.requests).toHaveLength(1);
    expect(platform.tasks.started).toBe(1);
    // One recorded bound means one draw: the repeated calls return at the initialSearchStarted
    // check, before touching the random source.
    expect(random.bounds).toHaveLength(1);
  });

  it("draws from the whole topic list, each topic a search of its own", () => {
    const random = new FixedRandom([0]);
    setUp(pending(), random).state.startUpSearch();
    // The bound is exclusive, so passing the list's length lets every index be drawn and none
    // beyond the end.
    expect(random.bounds).toEqual([TOPICS.length]);
    // A set drops duplicates, so equal sizes mean that no topic is listed twice.
    expect(new Set(TOPICS).size).toBe(TOPICS.length);
    for (const topic of TOPICS) expect(topic.trim()).not.toBe("");
  });

  // Makes one test per topic, with the topic's index as the draw, so a failure names the topic
  // concerned.
  it.each(TOPICS.map((topic, draw) => [draw, topic] as const))(
    "draw %i searches %j as written",
    (draw, topic) => {
      const http = pending();
      setUp(http, new FixedRandom([draw])).state.startUpSearch();
      expect(http.requests.map(({ url }) => url)).toEqual([address(topic)]);
    },
  );

  it("lets its failure end its task as an uncaught error", async () => {
    const http = new FakeHttpClient().otherwise(() => new Error("offline"));
    const { state, platform } = setUp(http);
    state.startUpSearch();
    await platform.tasks.settled();
    expect(platform.tasks.failures).toEqual([new Error("offline")]);
    // startUpSearch sets this flag without waiting for the search, so a failed start is not
    // retried on the next drawing.
    expect(state.initialSearchStarted).toBe(true);
    expect(state.isLoading).toBe(true);
  });
});

describe("overlapping searches", () => {
  // Gives two searches whose answers the test releases by hand. The names hold only if the test
  // starts "mars" before "venus", since the generation number is taken at the start.
  function twoPending() {
    const older = new Deferred<HttpResponse>();
    const newer = new Deferred<HttpResponse>();
    const http = new FakeHttpClient()
      .on("POST", address("mars"), older.promise)
      .on("POST", address("venus"), newer.promise);
    return { older, newer, ...setUp(http) };
  }

  it("drops the older search's answer when it arrives after the newer one's", async () => {
    const { older, newer, state, platform } = twoPending();
    platform.tasks.start(() => state.search("mars"));
    platform.tasks.start(() => state.search("venus"));

    newer.resolve(answer("venus", ["Venus"]));
    // Waits until the newer answer has been fully shown before the older one is released;
    // resolving both at once would not fix the order this test is about.
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    older.resolve(answer("mars", ["Mars", "Mars rover"]));
    await platform.tasks.settled();

    expect(hits(state).map(({ title }) => title)).toEqual(["Venus"]);
    expect(imagePasses.mock.calls.map(([pass]) => pass.addresses)).toEqual([[page("Venus")]]);
    expect(platform.tasks.failures).toEqual([]);
  });

  it("drops the older search's answer when it arrives first, leaving the loading view for the newer", async () => {
    const { older, newer, state, platform, updates } = twoPending();
    platform.tasks.start(() => state.search("mars"));
    platform.tasks.start(() => state.search("venus"));

    // An empty answer is the telling choice: if it were read, noResults would turn true and an
    // update would follow.
    older.resolve(answer("mars", []));
    // A timer runs after the pending promise callbacks, so by then the dropped answer has had its
    // chance to change something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.isLoading).toBe(true);
    expect(state.noResults).toBe(false);
    expect(updates).toHaveLength(2); // the two loading views, nothing from the dropped answer

    newer.resolve(answer("venus", ["Venus"]));
    await platform.tasks.settled();
    expect(hits(state).map(({ title }) => title)).toEqual(["Venus"]);
    expect(state.isLoading).toBe(false);
  });

  it("drops a superseded answer unread, even one that would fail", async () => {
    const { older, newer, state, platform } = twoPending();
    platform.tasks.start(() => state.search("mars"));
    platform.tasks.start(() => state.search("venus"));
    // Parsing this body would throw, so the empty failure list shows that the currency check comes
    // before any reading.
    older.resolve(textResponse("not json"));
    newer.resolve(answer("venus", ["Venus"]));
    await platform.tasks.settled();
    expect(platform.tasks.failures).toEqual([]);
    expect(hits(state).map(({ title }) => title)).toEqual(["Venus"]);
  });

  it("stops the older picture pass and drops the pictures it still stores", async () => {
    const http = new FakeHttpClient()
      .on("POST", address("mars"), answer("mars", ["Mars", "Phobos"]))
      .on("POST", address("venus"), answer("venus", ["Venus", "Transit of Venus"]));
    const { state, updates } = setUp(http);
    await state.search("mars");
    // The stub returned at once, but its argument still works, so the test can act as a pass that
    // is still running when the next search starts.
    const olderPass = passOf(0);

    await state.search("venus");
    const updatesBefore = updates.length;
    expect(olderPass.isCurrent()).toBe(false);
    // Position 0 exists in the newer list as well, so without the currency check Venus would be
    // given the picture for Mars.
    olderPass.storeImage(0, "https://upload.example/mars.jpg");

    expect(hits(state)).toEqual([
      { title: "Venus", link: page("Venus"), imgUrl: undefined },
      { title: "Transit of Venus", link: page("Transit of Venus"), imgUrl: undefined },
    ]);
    expect(updates).toHaveLength(updatesBefore);
    expect(passOf(1).isCurrent()).toBe(true);
  });

  // The same query twice still counts as two searches, 0 to 2, so the number can tell two lists
  // apart even when their contents are equal.
  it("numbers each search, so that every search's list is a new one", async () => {
    const http = new FakeHttpClient().otherwise(() => answer("", ["Sun"]));
    const { state } = setUp(http);
    expect(state.searchGeneration).toBe(0);
    await state.search("sun");
    await state.search("sun");
    expect(state.searchGeneration).toBe(2);
  });
});
