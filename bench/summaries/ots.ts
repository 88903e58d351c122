import { spawnSync } from "node:child_process";
import { splitSentences } from "../../host/summariser/sentences/splitSentences";
import { countWords } from "../../host/summariser/words";
import { cutToBudget } from "./budget";

/** Whether Debian's Open Text Summarizer is on the PATH. */
export function hasOts(): boolean {
  const probe = spawnSync("ots", ["--version"], { encoding: "utf8" });
  return probe.error === undefined && probe.status === 0;
}

// ots 0.5 now and then crashes on an input it read well the time before: it is run again this often
const OTS_TRIES = 3;

/** ots's summary of the text at a ratio (percent), its sentences; undefined when every try crashed. */
function otsSentences(text: string, ratio: number, command = "ots"): string[] | undefined {
  for (let attempt = 0; attempt < OTS_TRIES; attempt++) {
    const run = spawnSync(command, [`--ratio=${ratio}`], {
      input: text,
      encoding: "utf8",
      maxBuffer: 64 * 1024 * 1024,
    });
    // a crash before ots has read its input shows as a broken pipe: a failed try like any other
    const broken = (run.error as NodeJS.ErrnoException | undefined)?.code === "EPIPE";
    if (run.error && !broken) throw new Error(`ots could not run: ${run.error.message}`);
    if (run.status === 0)
      return run.stdout.split(/\n\s*\n/).flatMap((paragraph) => splitSentences(paragraph));
  }
  return undefined;
}

/**
 * ots's summary cut to a word budget: ots is asked for a share of the text a little over the
 * budget (more if that falls short), and its sentences are taken in order until the budget is met.
 * A text on which ots crashes in every try gets an empty summary (`crashed` says so), so one bad
 * document costs ots its score there rather than the whole run. `command` stands in for ots in tests.
 */
export function otsSummary(
  text: string,
  budget: number,
  command = "ots",
): { sentences: string[]; crashed: boolean } {
  const total = Math.max(1, countWords(text));
  let ratio = Math.min(100, Math.max(1, Math.ceil((100 * budget * 1.2) / total)));
  let sentences = otsSentences(text, ratio, command);
  while (sentences && ratio < 100 && sentences.reduce((sum, s) => sum + countWords(s), 0) < budget) {
    ratio = Math.min(100, Math.ceil(ratio * 1.5));
    const longer = otsSentences(text, ratio, command);
    if (!longer) break;
    sentences = longer;
  }
  return sentences
    ? { sentences: cutToBudget(sentences, budget), crashed: false }
    : { sentences: [], crashed: true };
}

/** Time of one ots run over the whole text, in milliseconds. */
export function timeOts(text: string): number {
  const start = performance.now();
  otsSentences(text, 20);
  return performance.now() - start;
}
