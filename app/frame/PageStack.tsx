import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";

export interface PageStackApi {
  /**
   * Shows `page` full-screen above the others; the pages below stay alive. The focus moves to the
   * element the page marks `data-page-title` (focusable for it), and comes back to `opener` (by
   * default the element that had it) when the page is popped.
   */
  push(page: ComponentChildren, opener?: HTMLElement): void;
  /** Goes back one page, as the browser's back button does. */
  pop(): void;
}

const PageStackContext = createContext<PageStackApi | null>(null);

export function usePageStack(): PageStackApi {
  const stack = useContext(PageStackContext);
  if (stack === null) throw new Error("usePageStack needs a PageStack above it");
  return stack;
}

interface StackedPage {
  id: number;
  page: ComponentChildren;
  opener: HTMLElement | null;
}

/** Our history entries carry the depth of the stack they show; the home page is depth 0. */
interface StackHistoryState {
  brevitoDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<StackHistoryState> | null)?.brevitoDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * The page stack, with the browser's history as its back action: each push adds a history entry,
 * and going back (the back button, Android's back gesture, `pop`) removes the top page. Every page
 * stays mounted while it is in the stack and scrolls in its own container, so a covered page keeps
 * its state and scroll position; covered pages are inert and hidden from assistive technology.
 * The focus follows the top page, so that a screen reader says where the user is.
 */
export function PageStack({ home }: { home: ComponentChildren }) {
  const pushed = useRef<StackedPage[]>([]);
  const nextId = useRef(1);
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);
  const stackElement = useRef<HTMLDivElement>(null);
  /** The pages drawn last time, to tell a push from a pop once the new top is on screen. */
  const drawn = useRef<StackedPage[]>([]);

  const api = useRef<PageStackApi>({
    push(page, opener) {
      const focused = document.activeElement;
      const from = opener ?? (focused instanceof HTMLElement && focused !== document.body ? focused : null);
      pushed.current = [...pushed.current, { id: nextId.current++, page, opener: from }];
      const state: StackHistoryState = { brevitoDepth: pushed.current.length };
      history.pushState(state, "");
      redraw(0);
    },
    pop() {
      history.back();
    },
  }).current;

  useEffect(() => {
    // An entry left from an earlier life of the page (a reload on a summary) would make the first
    // Back a step between two home pages: go back to the entry of the home page itself instead.
    // (Should that entry be gone, this one at least says what it shows.)
    const staleDepth = depthOf(history.state);
    if (staleDepth !== 0) {
      history.replaceState({ brevitoDepth: 0 } satisfies StackHistoryState, "");
      history.go(-staleDepth);
    }
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      if (depth > pushed.current.length) {
        // forward to a page that has been popped: it is gone, so step back to the top we have
        history.go(pushed.current.length - depth);
        return;
      }
      if (depth < pushed.current.length) {
        pushed.current = pushed.current.slice(0, depth);
        redraw(0);
      }
    };
    addEventListener("popstate", onPopState);
    return () => removeEventListener("popstate", onPopState);
  }, []);

  // Runs once the new top page is drawn and no longer inert, before it is painted.
  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = pushed.current;
    if (pushed.current.length > before.length) {
      const topPage = stackElement.current?.lastElementChild;
      topPage?.querySelector<HTMLElement>("[data-page-title]")?.focus({ preventScroll: true });
    } else {
      // back to the element that opened the topmost page popped; the page's scroll stays where it was
      const opener = before[pushed.current.length]?.opener;
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    }
  });

  const pages: StackedPage[] = [{ id: 0, page: home, opener: null }, ...pushed.current];
  const top = pages.length - 1;
  return (
    <PageStackContext.Provider value={api}>
      <div class="page-stack" ref={stackElement}>
        {pages.map(({ id, page }, index) => (
          <div
            key={id}
            class={index === top ? "page" : "page page-covered"}
            inert={index !== top}
            aria-hidden={index === top ? undefined : "true"}
          >
            {page}
          </div>
        ))}
      </div>
    </PageStackContext.Provider>
  );
}
