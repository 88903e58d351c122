/*
 * Runs the summary request against a fake channel, without any screen, and checks the state's
 * fields, its updates, the log and the failures. The tests start summarizeText through a fake task
 * runner and wait for it to settle, so a rejection lands in the runner's failures and can be
 * inspected there. A usable reply gives two updates, one when the request starts and one when the
 * answer is stored. A failed request stops after the first, which leaves the loading view in
 * place.
 */
import { describe, expect, it } from "vitest";
import { CardArticle } from "../models/cardArticle";
import { ChannelError } from "../platform/channel";
import { FakeMethodChannel } from "../platform/channel.fake";
import { FakeTaskRunner, MemoryLog } from "../platform/log.fake";
import { SummaryScreenState } from "./SummaryScreenState";

const LINK = "https://en.wikipedia.org/wiki/Moon";

/**
 * The task runner is not passed to the state, which does not start its own work. The update count
 * is returned as a function because a plain number would be copied while still 0.
 */
function setUp(channel: FakeMethodChannel) {
  const log = new MemoryLog();
  const tasks = new FakeTaskRunner();
  const state = new SummaryScreenState(new CardArticle("Moon", LINK), { channel, log });
  let updates = 0;
  state.subscribe(() => updates++);
  return { state, log, tasks, updates: () => updates };
}

/**
 * Copies the four fields at the moment of the call, which leaves the base class's and the
 * constructor's own properties out of the comparison.
 */
function fields(state: SummaryScreenState) {
  const { summary, articleWordCount, isLoading, summaryRequested } = state;
  return { summary, articleWordCount, isLoading, summaryRequested };
}

describe("SummaryScreenState", () => {
  it("starts with the waiting text, no word count, loading, not yet requested", () => {
    const { state } = setUp(new FakeMethodChannel());
    expect(fields(state)).toEqual({
      summary: "Please wait...",
      articleWordCount: "",
      isLoading: true,
      summaryRequested: false,
    });
    // Compares order as well as presence: the state's own keys, cut down to these four, must come
    // in the order fields() lists them, so reordering the declarations in the class fails here.
    expect(Object.keys(fields(state))).toEqual(Object.keys(state).filter((key) => key in fields(state)));
  });

  it("calls summarize with exactly the card's link and stores a reply of two texts", async () => {
    const channel = new FakeMethodChannel().answer("summarize", ["1234", "The Moon orbits the Earth."]);
    const { state, log, tasks, updates } = setUp(channel);

    tasks.start(() => state.summarizeText());
    await tasks.settled();

    expect(channel.calls).toEqual([{ method: "summarize", argument: { link: LINK } }]);
    expect(fields(state)).toEqual({
      summary: "The Moon orbits the Earth.",
      articleWordCount: "1234",
      isLoading: false,
      summaryRequested: true,
    });
    // One update marks the request as started, and one stores both texts together with the end of
    // loading.
    expect(updates()).toBe(2);
    expect(log.lines).toEqual([]);
    expect(tasks.failures).toEqual([]);
  });

  it("marks the request as started before the reply arrives", () => {
    // A promise that never settles holds summarizeText at its await. The test therefore must not
    // wait for the task.
    const channel = new FakeMethodChannel().handle("summarize", () => new Promise(() => {}));
    const { state, tasks, updates } = setUp(channel);

    tasks.start(() => state.summarizeText());

    expect(state.summaryRequested).toBe(true);
    expect(state.isLoading).toBe(true);
    expect(updates()).toBe(1);
  });

  it("ignores elements after the first two", async () => {
    // Only the first two elements are checked for being texts, so the number at the end does no
    // harm.
    const { state, tasks } = setUp(new FakeMethodChannel().answer("summarize", ["7", "Short.", "extra", 4]));
    tasks.start(() => state.summarizeText());
    await tasks.settled();
    expect(fields(state)).toMatchObject({ summary: "Short.", articleWordCount: "7", isLoading: false });
  });

  // summaryRequested stays true after a failure, so the screen does not ask again at its next
  // drawing.
  const waiting = {
    summary: "Please wait...",
    articleWordCount: "",
    isLoading: true,
    summaryRequested: true,
  };

  // A channel error is caught and logged, but the reply is then still undefined, so the task also
  // fails with "no answer". The other cases fail without a log line.
  it.each([
    {
      name: "an error reply",
      // The line break in the message becomes one space, which keeps the log entry on a single
      // line; the details follow after another space.
      channel: () =>
        new FakeMethodChannel().fail("summarize", new ChannelError("busy", "Too many\nat once", { n: 8 })),
      logLines: ['ChannelError(busy): Too many at once {"n":8}'],
      uncaught: /no answer/,
    },
    {
      name: "a host with no handler",
      channel: () => new FakeMethodChannel(),
      logLines: [
        "MissingHandlerError(no_handler): No handler for method summarize on channel org.example.test/brevito",
      ],
      uncaught: /no answer/,
    },
    {
      name: "a reply whose element 0 is a number",
      // The number is refused, not converted to a text.
      channel: () => new FakeMethodChannel().answer("summarize", [1234, "A summary."]),
      logLines: [],
      uncaught: /two texts/,
    },
    {
      name: "a reply whose element 1 is not a text",
      channel: () => new FakeMethodChannel().answer("summarize", ["1234", null]),
      logLines: [],
      uncaught: /two texts/,
    },
    {
      name: "a reply with one element",
      channel: () => new FakeMethodChannel().answer("summarize", ["1234"]),
      logLines: [],
      uncaught: /two texts/,
    },
    {
      name: "a reply that is not a list",
      // Fails the list check before any element is read, hence the different message.
      channel: () => new FakeMethodChannel().answer("summarize", { wordCount: "1", summary: "s" }),
      logLines: [],
      uncaught: /not a list/,
    },
    {
      name: "a failure that is no channel exception",
      // Not a ChannelError, so it is thrown on as it is and its own message reaches the failures.
      channel: () => new FakeMethodChannel().fail("summarize", new Error("Channel x: no reply to summarize")),
      logLines: [],
      uncaught: /no reply to summarize/,
    },
  ])("after $name the loading view stays", async ({ channel, logLines, uncaught }) => {
    const { state, log, tasks } = setUp(channel());

    tasks.start(() => state.summarizeText());
    await tasks.settled();

    expect(fields(state)).toEqual(waiting);
    expect(log.lines).toEqual(logLines);
    expect(tasks.failures).toHaveLength(1);
    expect(String(tasks.failures[0])).toMatch(uncaught);
  });

  it("keeps two states of the same card apart: each makes its own request and stores its own answer", async () => {
    const answers = [
      ["10", "First."],
      ["20", "Second."],
    ];
    // Hands out the answers in the order of the requests: the first state gets "10" and "First.",
    // the second "20" and "Second.".
    const channel = new FakeMethodChannel().handle("summarize", () => answers.shift());
    const article = new CardArticle("Moon", LINK);
    const log = new MemoryLog();
    const tasks = new FakeTaskRunner();
    const first = new SummaryScreenState(article, { channel, log });
    const second = new SummaryScreenState(article, { channel, log });

    tasks.start(() => first.summarizeText());
    tasks.start(() => second.summarizeText());
    await tasks.settled();

    expect(channel.calls).toHaveLength(2);
    expect([first.summary, second.summary]).toEqual(["First.", "Second."]);
    expect([first.articleWordCount, second.articleWordCount]).toEqual(["10", "20"]);
  });

  it("tells every subscriber of each update, and none after it has unsubscribed", async () => {
    const channel = new FakeMethodChannel().answer("summarize", ["10", "A summary."]);
    const state = new SummaryScreenState(new CardArticle("Moon", LINK), { channel, log: new MemoryLog() });
    const told: string[] = [];
    // Records isLoading at the time of the update, which tells the starting update (true) from the
    // storing one (false).
    const stopFirst = state.subscribe(() => told.push(`first: ${state.isLoading}`));
    state.subscribe(() => told.push(`second: ${state.isLoading}`));

    const tasks = new FakeTaskRunner();
    tasks.start(() => state.summarizeText());
    // Comes after the starting update, which summarizeText makes before it waits, and before the
    // reply is stored. The first subscriber is therefore told once and the second twice.
    stopFirst();
    await tasks.settled();

    expect(told).toEqual(["first: true", "second: true", "second: false"]);
  });
});
