import { type SummaryInput, summariseDocument } from "./summariseDocument";
import type { SummaryResult } from "./types";

/** The pool's one task: summarise a fetched page in this worker thread. */
export default function summariseTask(input: SummaryInput): SummaryResult {
  return summariseDocument(input);
}
