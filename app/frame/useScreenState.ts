import { useLayoutEffect, useReducer } from "preact/hooks";
import type { ScreenState } from "./ScreenState";

/** Draws the calling screen again after every update of `state`, from its first drawing until it goes. */
export function useScreenState(state: ScreenState): void {
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);
  // Layout effects run before anything asynchronous can answer, so no state update is missed.
  useLayoutEffect(() => state.subscribe(() => redraw(0)), [state]);
}
