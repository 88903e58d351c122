/** What the summariser gives back for one page or text. */
export interface SummaryResult {
  /** Words of the whole extracted article. */
  wordCount: number;
  summary: string;
}

export interface SummariserPool {
  /**
   * Extracts the article from a fetched page (or plain text) and summarises it, off the main thread.
   * May reject with SummariserBusyError at once when it can take no more (the host's own pool queues
   * what it is given: the cap on summaries is the channel's), with SummariserTimeoutError when one takes longer than the time limit, and with
   * SummariserMemoryError when its page needs more memory than a thread may have, and with
   * NotSummarisableError for a page that is no article or has no prose. A body given as bytes
   * is decoded by the Content-Type's charset in the worker, and the caller's bytes are left as they are.
   */
  summarise(input: { body: string | Uint8Array; contentType: string; url: string }): Promise<SummaryResult>;
  /** Waits for the summaries in flight, then stops the workers. */
  close(): Promise<void>;
  /** Stops the workers at once: summaries in flight are abandoned (their callers are gone). */
  stop?(): Promise<void>;
  /** True once a thread has started and answered; a pool without it counts as ready. */
  ready?(): boolean;
  /** Summaries waiting for a thread. */
  queued?(): number;
}

/** Thrown by a SummariserPool that can take no more; the channel answers it busy. */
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

/** Thrown by SummariserPool.summarise when the page needed more memory than a thread may use. */
export class SummariserMemoryError extends Error {
  constructor() {
    super("The page is too large to summarise");
    this.name = "SummariserMemoryError";
  }
}

/** Why a page gets no summary: its answer is no text (a picture, a PDF, bytes), or it has no prose. */
export type NotSummarisableReason = "not_an_article" | "no_article_text";

/**
 * Thrown by summariseDocument, and by SummariserPool.summarise, for a page there is nothing to
 * summarise in: never an empty or made-up summary.
 */
export class NotSummarisableError extends Error {
  constructor(
    readonly reason: NotSummarisableReason,
    message: string,
  ) {
    super(message);
    this.name = "NotSummarisableError";
  }
}
