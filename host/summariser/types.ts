/** What the summariser gives back for one page or text. */
export interface SummaryResult {
  /** Words of the whole extracted article. */
  wordCount: number;
  summary: string;
}

export interface SummariserPool {
  /** Extracts the article from a fetched page (or plain text) and summarises it, off the main thread. */
  summarise(input: { body: string; contentType: string; url: string }): Promise<SummaryResult>;
  /** Rejects new work once summaries in flight plus queued reach the cap. */
  close(): Promise<void>;
}

/** Thrown by SummariserPool.summarise when the queue is full. */
export class SummariserBusyError extends Error {
  constructor() {
    super("The summariser is busy; try again shortly");
    this.name = "SummariserBusyError";
  }
}
