import { spawnSync } from "node:child_process";
import { splitSentences } from "../../host/summariser/sentences/splitSentences";
import { countWords } from "../../host/summariser/words";

/** Whether Debian's Open Text Summarizer is on the PATH. */
export function hasOts(): boolean {
  const probe = spawnSync("ots", ["--version"], { encoding: "utf8" });
  return probe.error === undefined && probe.status === 0;
}

function otsSentences(text: string, ratio: number): string[] {
  const run = spawnSync("ots", [`--ratio=${ratio}`], {
    input: text,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.error || run.status !== 0) throw new Error(`ots failed: ${run.error?.message ?? run.stderr}`);
  return run.stdout.split(/\n\s*\n/).flatMap((paragraph) => splitSentences(paragraph));
}

/**
 * ots's summary cut to a word budget: ots is asked for a share of the text a little over the
 * budget (more if that falls short), and its sentences are taken in order until the budget is met.
 */
export function otsSummary(text: string, budget: number): string[] {
  const total = Math.max(1, countWords(text));
  let ratio = Math.min(100, Math.max(1, Math.ceil((100 * budget * 1.2) / total)));
  let sentences = otsSentences(text, ratio);
  while (ratio < 100 && sentences.reduce((sum, s) => sum + countWords(s), 0) < budget) {
    ratio = Math.min(100, Math.ceil(ratio * 1.5));
    sentences = otsSentences(text, ratio);
  }
  return cutToBudget(sentences, budget);
}

/** Whole sentences, in the order given, until the budget is reached (the last one may pass it). */
export function cutToBudget(sentences: readonly string[], budget: number): string[] {
  const kept: string[] = [];
  let words = 0;
  for (const sentence of sentences) {
    if (words >= budget) break;
    kept.push(sentence);
    words += countWords(sentence);
  }
  return kept;
}

/** Time of one ots run over the whole text, in milliseconds. */
export function timeOts(text: string): number {
  const start = performance.now();
  otsSentences(text, 20);
  return performance.now() - start;
}
