// @vitest-environment jsdom
import { render } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageStack, type PageStackApi, usePageStack } from "./PageStack";

/**
 * Set by Counter at each drawing, so a test can push and pop from outside any component.
 */
let stack: PageStackApi;
let root: HTMLElement;

/** A page with state of its own, to see that it survives being covered. */
function Counter() {
  stack = usePageStack();
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

const pages = () => [...root.querySelectorAll(".page")] as HTMLElement[];

/**
 * The browser delivers popstate some time after `history.back()` returns, so this waits for the
 * event. PageStack put its own listener on at mount, ahead of this one, so the page is already
 * popped when the promise resolves, and `act` then draws the result.
 */
async function goBack() {
  await act(async () => {
    history.back();
    await new Promise((resolve) => addEventListener("popstate", resolve, { once: true }));
  });
}

beforeEach(() => {
  // The tests share one jsdom history, and the first leaves an entry with depth 2. Without this
  // reset the next mount would take that for a reload and step back by itself.
  history.replaceState(null, "");
  root = document.createElement("div");
  document.body.append(root);
  // `act` also runs the effects, so the popstate listener is in place before a test touches the
  // history.
  act(() => render(<PageStack home={<Counter />} />, root));
});

afterEach(() => {
  // Unmounting removes the stack's popstate listener; left on, it would answer the steps of later
  // tests.
  act(() => render(null, root));
  root.remove();
});

describe("PageStack", () => {
  it("pushes pages above the home page, which stays mounted, covered and inert", () => {
    // One click raises the count to 1, a value that a remounted Counter would lose.
    act(() => root.querySelector("button")?.click());
    act(() => stack.push(<p>first</p>));
    act(() => stack.push(<p>second</p>));

    expect(pages().map((page) => page.textContent)).toEqual(["count 1", "first", "second"]);
    expect(pages().map((page) => page.hasAttribute("inert"))).toEqual([true, true, false]);
    expect(pages().map((page) => page.getAttribute("aria-hidden"))).toEqual(["true", "true", null]);
    expect(pages().map((page) => page.className)).toEqual(["page page-covered", "page page-covered", "page"]);
    expect(history.state).toEqual({ brevitoDepth: 2 });
  });

  it("pops the top page on the browser's back, keeping the state below", async () => {
    act(() => root.querySelector("button")?.click());
    act(() => stack.push(<p>summary</p>));

    await goBack();

    // The home page's entry has the state null, which reads as depth 0, so the stack is cut to no
    // pushed pages.
    expect(pages().map((page) => page.textContent)).toEqual(["count 1"]);
    expect(pages()[0]?.hasAttribute("inert")).toBe(false);
  });

  it("steps back again when the browser goes forward to a page that was popped", async () => {
    act(() => stack.push(<p>summary</p>));
    await goBack();
    let steps = 0;
    const onStep = () => steps++;
    // Added after `goBack`, so that step is not counted. Going forward reaches depth 1 while the
    // stack holds 0 pages, so it calls `history.go(0 - 1)`; the second popstate then finds depth 0
    // and changes nothing.
    addEventListener("popstate", onStep);

    await act(async () => {
      history.forward();
      // the step forward, then the step back to the top the stack still has
      await vi.waitFor(() => expect(steps).toBe(2));
    });
    removeEventListener("popstate", onStep);

    expect(history.state?.brevitoDepth ?? 0).toBe(0);
    expect(pages().map((page) => page.textContent)).toEqual(["count 0"]);
  });

  it("pops through pop() as through the back button", async () => {
    act(() => stack.push(<p>one</p>));
    act(() => stack.push(<p>two</p>));
    await act(async () => {
      // `pop` merely asks the history to go back; the page leaves when popstate arrives with depth
      // 1, which keeps "one".
      stack.pop();
      await new Promise((resolve) => addEventListener("popstate", resolve, { once: true }));
    });
    expect(pages().map((page) => page.textContent)).toEqual(["count 0", "one"]);
  });

  it("gives the focus to the pushed page's title, and back to the element that opened it on pop", async () => {
    const opener = root.querySelector("button") as HTMLButtonElement;
    opener.focus();
    // No opener is passed, so `push` records the focused button.
    act(() =>
      stack.push(
        <h1 tabIndex={-1} data-page-title>
          title
        </h1>,
      ),
    );
    expect(document.activeElement?.textContent).toBe("title");

    await goBack();
    expect(document.activeElement).toBe(opener);
  });

  // Each of these states reads as depth 0: null and the string have no such property, -1 is
  // negative, 1.5 is not whole, "2" is not a number, and 0 is the home page itself.
  it.each([
    null,
    "2",
    { brevitoDepth: -1 },
    { brevitoDepth: 1.5 },
    { brevitoDepth: "2" },
    { brevitoDepth: 0 },
  ])("opened on a history entry with the state %j, stays on it as the home page", (state) => {
    // The stale entry is looked at once, on mounting, so the stack drawn by `beforeEach` has to go
    // before the state is set.
    act(() => render(null, root));
    history.pushState(state, "");
    const go = vi.spyOn(history, "go").mockImplementation(() => {});
    act(() => render(<PageStack home={<Counter />} />, root));

    expect(go).not.toHaveBeenCalled();
    expect(history.state).toEqual(state);
    go.mockRestore();
  });

  it("after a reload on a pushed page, steps back to the home page's own entry", async () => {
    act(() => render(null, root));
    history.pushState({ brevitoDepth: 2 }, "");
    // The stub records the step without taking it, so the current entry stays put and its
    // rewritten state can be read below.
    const go = vi.spyOn(history, "go").mockImplementation(() => {});
    act(() => render(<PageStack home={<Counter />} />, root));

    expect(go).toHaveBeenCalledWith(-2);
    // should that entry be gone, this one says what it shows
    expect(history.state).toEqual({ brevitoDepth: 0 });
    expect(pages()).toHaveLength(1);
    go.mockRestore();
  });
});
