/**
 * A setup file for `npm run mutate` alone (vitest.mutate.config.ts). Stryker learns which tests
 * reach each mutant while a test runs; what a file's beforeAll hooks run (the host's tests build
 * their app there) it counts as reached by no test, so it tries such a mutant only against the
 * tests that happen to reach it themselves, and a mutant the file's own tests catch survives.
 * Here every test is also said to reach what the hooks before it reached, so Stryker runs those
 * tests too, whose hooks then build the app with the mutant in it.
 */
import { beforeAll, beforeEach, inject } from "vitest";

interface StrykerCoverage {
  static: Record<string, number>;
  perTest: Record<string, Record<string, number>>;
}

interface StrykerNamespace {
  currentTestId?: string;
  mutantCoverage?: StrykerCoverage;
}

declare module "vitest" {
  export interface ProvidedContext {
    globalNamespace: string;
    mode: "dry-run" | "mutant";
  }
}

if (inject("mode") === "dry-run") {
  const ns = (globalThis as Record<string, unknown>)[inject("globalNamespace")] as
    | StrykerNamespace
    | undefined;
  // what loading the files reached: truly static, for Stryker to judge as it does
  let loaded = new Set<string>();
  beforeAll(() => {
    loaded = new Set(Object.keys(ns?.mutantCoverage?.static ?? {}));
  });
  beforeEach(() => {
    const coverage = ns?.mutantCoverage;
    const test = ns?.currentTestId;
    if (!coverage || test === undefined) return;
    coverage.perTest[test] ??= {};
    const reached = coverage.perTest[test];
    for (const [mutant, hits] of Object.entries(coverage.static)) {
      if (!loaded.has(mutant)) reached[mutant] = (reached[mutant] ?? 0) + hits;
    }
  });
}
