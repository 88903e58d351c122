import { type SummaryInput, summariseDocument } from "./summariseDocument";
import { NotSummarisableError, type NotSummarisableReason, type SummaryResult } from "./types";

/** What a task answers for a page without a summary: an error's class does not survive the thread's edge. */
export interface NotSummarised {
  notSummarised: NotSummarisableReason;
  message: string;
}

/** What a task answers for a page whose markup is nested past what the thread's stack holds. */
export interface TooDeep {
  tooDeep: true;
}

/** The pool's one task: summarise a fetched page in this worker thread. */
export default function summariseTask(input: SummaryInput): SummaryResult | NotSummarised | TooDeep {
  try {
    return summariseDocument(input);
  } catch (error) {
    if (error instanceof NotSummarisableError) return { notSummarised: error.reason, message: error.message };
    // Elements nested some ten thousand deep exhaust the stack long before the heap: a page too
    // large in another way, not a fault of the host's.
    if (error instanceof RangeError && /call stack/i.test(error.message)) return { tooDeep: true };
    throw error;
  }
}
