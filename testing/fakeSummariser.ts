import type { SummariserPool, SummaryResult } from "../host/summariser/types";

export interface FakeSummariser extends SummariserPool {
  calls: Array<Parameters<SummariserPool["summarise"]>[0]>;
}

/** Answers every summary with `answer`, or rejects with it when it is an error. */
export function fakeSummariser(answer: SummaryResult | Error = { wordCount: 3, summary: "A short one." }) {
  const calls: FakeSummariser["calls"] = [];
  const pool: FakeSummariser = {
    calls,
    async summarise(input) {
      calls.push(input);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    close: async () => {},
  };
  return pool;
}
