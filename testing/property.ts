import fc from "fast-check";

/** Cases per property unless its time limit comes first. */
const CASES = 10_000;

/**
 * BREVITO_PROPERTY_FULL=1 (CI sets it) lifts the time limits, so every property runs all its cases;
 * without it the costly ones stop at their limit and keep a local run quick.
 */
const FULL = process.env.BREVITO_PROPERTY_FULL === "1";

/**
 * BREVITO_PROPERTY_QUICK=1 (`npm run mutate` sets it, running the tests again for each planted
 * fault) runs each property for a few cases and at most a second: the costly ones would otherwise
 * spend their whole time limit on every fault they do not catch.
 */
const QUICK = process.env.BREVITO_PROPERTY_QUICK === "1" && !FULL;
const QUICK_CASES = 200;
const QUICK_LIMIT_MS = 1000;

/** The test's own time-out: its usual one, or room for all the cases in a full run. */
export function propertyTimeout(ms: number): number {
  return FULL ? 15 * 60_000 : ms;
}

export interface PropertyRun {
  /** Stops the run after this long, and passes with the cases reached; for the costly properties. */
  timeLimitMs?: number;
  /** A seed to replay a failure fast-check reported. */
  seed?: number;
}

// BREVITO_PROPERTY_REPORT=1 prints how many cases each property reached, for measuring the suite.
function report(name: string, details: fc.RunDetails<unknown>, startedAt: number) {
  if (details.failed) throw new Error(fc.defaultReportMessage(details) ?? `${name} failed`);
  if (process.env.BREVITO_PROPERTY_REPORT) {
    const ms = Math.round(performance.now() - startedAt);
    const cut = details.interrupted ? " (time limit)" : "";
    console.log(`property ${JSON.stringify(name)}: ${details.numRuns} cases in ${ms} ms${cut}`);
  }
}

function parameters<T>(run: PropertyRun): fc.Parameters<T> {
  const limitMs = QUICK
    ? Math.min(run.timeLimitMs ?? QUICK_LIMIT_MS, QUICK_LIMIT_MS)
    : FULL
      ? undefined
      : run.timeLimitMs;
  return {
    numRuns: QUICK ? QUICK_CASES : CASES,
    includeErrorInReport: true,
    ...(limitMs === undefined ? {} : { plugins: [fc.interruptAfterTimeLimit(limitMs)] }),
    ...(run.seed === undefined ? {} : { seed: run.seed }),
  };
}

/** Checks a synchronous property; throws fast-check's report (counterexample, seed) when it fails. */
export function holds<T>(name: string, property: fc.IPropertyWithHooks<T>, run: PropertyRun = {}): void {
  const startedAt = performance.now();
  report(name, fc.check(property, parameters<T>(run)) as fc.RunDetails<unknown>, startedAt);
}

/** Checks an asynchronous property the same way. */
export async function holdsAsync<T>(
  name: string,
  property: fc.IAsyncPropertyWithHooks<T>,
  run: PropertyRun = {},
): Promise<void> {
  const startedAt = performance.now();
  report(name, (await fc.check(property, parameters<T>(run))) as fc.RunDetails<unknown>, startedAt);
}
