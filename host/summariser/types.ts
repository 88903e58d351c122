/** What the summariser gives back for one page or text. */
export interface SummaryResult {
  /** Words of the whole extracted article. */
  wordCount: number;
  summary: string;
}

export interface SummariserPool {
  /**
   * Extracts the article from a fetched page (or plain text) and summarises it, off the main thread.
   * Rejects with SummariserBusyError at once when summaries in flight plus queued reach the cap,
   * and with SummariserTimeoutError when one takes longer than the time limit. A body given as bytes
   * is decoded by the Content-Type's charset in the worker, and the caller's bytes are left as they are.
   */
  summarise(input: { body: string | Uint8Array; contentType: string; url: string }): Promise<SummaryResult>;
  /** Waits for the summaries in flight, then stops the workers. */
  close(): Promise<void>;
  /** True once a thread has started and answered; a pool without it counts as ready. */
  ready?(): boolean;
  /** Summaries waiting for a thread. */
  queued?(): number;
}

/** Thrown by SummariserPool.summarise when the queue is full. */
export class SummariserBusyError extends Error {
  constructor() {
    super("The summariser is busy; try again shortly");
    this.name = "SummariserBusyError";
  }
}

/** Thrown by SummariserPool.summarise when a summary runs past the time limit (its worker is stopped). */
export class SummariserTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`The summary took longer than ${limitMs} ms and was abandoned`);
    this.name = "SummariserTimeoutError";
  }
}
