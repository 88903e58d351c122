/**
 * What both screens' states share: a change that must become visible goes through `setState`, and
 * every subscriber is then told, so that the screen is drawn again from the whole state.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();

  /** Tells `listener` after every state update; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected setState(change: () => void): void {
    change();
    for (const listener of this.listeners) listener();
  }
}
