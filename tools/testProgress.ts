/**
 * A Vitest reporter that tells tools/runTests.ts, on the file descriptor named by
 * BREVITO_TEST_PROGRESS_FD, how each test file gets on: when it starts, the longest time limit any
 * of its tests or hooks has, each step it makes (a hook, a test), and when it ends. It runs in
 * Vitest's own process, whose event loop stays free while a test's worker is stuck, so the runner
 * can tell a file that stopped making progress from one that is merely slow.
 * Without the variable it does nothing.
 */
import { writeSync } from "node:fs";
import { relative } from "node:path";
import type { ReportedHookContext, Reporter, TestCase, TestModule } from "vitest/node";

/** One line on the progress descriptor. */
export type ProgressEvent =
  | { event: "start"; file: string; limitMs: number }
  | { event: "step"; file: string; step: string }
  | { event: "end"; file: string };

function moduleFile(module: TestModule): string {
  return relative(process.cwd(), module.moduleId);
}

/** The longest a file may go without a step: its hooks' limit, or its slowest test's. */
function longestLimit(module: TestModule): number {
  const { testTimeout, hookTimeout } = module.project.config;
  let longest = Math.max(testTimeout, hookTimeout);
  for (const test of module.children.allTests()) {
    longest = Math.max(longest, test.options.timeout ?? testTimeout);
  }
  return longest;
}

export default class TestProgressReporter implements Reporter {
  private readonly fd = Number(process.env.BREVITO_TEST_PROGRESS_FD);

  private send(event: ProgressEvent): void {
    if (!Number.isInteger(this.fd)) return;
    writeSync(this.fd, `${JSON.stringify(event)}\n`);
  }

  private step(module: TestModule, step: string): void {
    this.send({ event: "step", file: moduleFile(module), step });
  }

  onTestModuleQueued(module: TestModule): void {
    this.send({ event: "start", file: moduleFile(module), limitMs: longestLimit(module) });
  }

  onTestModuleCollected(module: TestModule): void {
    // now its tests are known, with their own time limits
    this.send({ event: "start", file: moduleFile(module), limitMs: longestLimit(module) });
  }

  onTestCaseReady(test: TestCase): void {
    this.step(test.module, test.fullName);
  }

  onTestCaseResult(test: TestCase): void {
    this.step(test.module, test.fullName);
  }

  onHookStart(hook: ReportedHookContext): void {
    this.hookStep(hook);
  }

  onHookEnd(hook: ReportedHookContext): void {
    this.hookStep(hook);
  }

  private hookStep({ name, entity }: ReportedHookContext): void {
    const module = entity.type === "module" ? entity : entity.module;
    this.step(module, entity.type === "module" ? name : `${name} of ${entity.fullName}`);
  }

  onTestModuleEnd(module: TestModule): void {
    this.send({ event: "end", file: moduleFile(module) });
  }
}
