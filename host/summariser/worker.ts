import { type SummaryInput, summariseDocument } from "./summariseDocument";
import { NotSummarisableError, type NotSummarisableReason, type SummaryResult } from "./types";

/** What a task answers for a page without a summary: an error's class does not survive the thread's edge. */
export interface NotSummarised {
  notSummarised: NotSummarisableReason;
  message: string;
}

/** The pool's one task: summarise a fetched page in this worker thread. */
export default function summariseTask(input: SummaryInput): SummaryResult | NotSummarised {
  try {
    return summariseDocument(input);
  } catch (error) {
    if (error instanceof NotSummarisableError) return { notSummarised: error.reason, message: error.message };
    throw error;
  }
}
