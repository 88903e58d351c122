import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useReducer, useRef } from "preact/hooks";

export interface PageStackApi {
  /** Shows `page` full-screen above the others; the pages below stay alive. */
  push(page: ComponentChildren): void;
  /** Goes back one page, as the browser's back button does. */
  pop(): void;
}

export const PageStackContext = createContext<PageStackApi | null>(null);

export function usePageStack(): PageStackApi {
  const stack = useContext(PageStackContext);
  if (stack === null) throw new Error("usePageStack needs a PageStack above it");
  return stack;
}

interface StackedPage {
  id: number;
  page: ComponentChildren;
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
 */
export function PageStack({ home }: { home: ComponentChildren }) {
  const pushed = useRef<StackedPage[]>([]);
  const nextId = useRef(1);
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);

  const api = useRef<PageStackApi>({
    push(page) {
      pushed.current = [...pushed.current, { id: nextId.current++, page }];
      const state: StackHistoryState = { brevitoDepth: pushed.current.length };
      history.pushState(state, "");
      redraw(0);
    },
    pop() {
      history.back();
    },
  }).current;

  useEffect(() => {
    // An entry left from an earlier life of the page shows the home page now.
    if (depthOf(history.state) !== 0)
      history.replaceState({ brevitoDepth: 0 } satisfies StackHistoryState, "");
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

  const pages: StackedPage[] = [{ id: 0, page: home }, ...pushed.current];
  const top = pages.length - 1;
  return (
    <PageStackContext.Provider value={api}>
      <div class="page-stack">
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
