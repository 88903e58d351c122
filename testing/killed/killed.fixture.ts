import { it } from "vitest";

// Run only by runTests.test.ts, through its own configuration: a test that kills Vitest itself
// (its worker's parent), as the kernel's out-of-memory killer might. No test fails, and Vitest
// leaves no exit code.
it("kills the run", () => {
  process.kill(process.ppid, "SIGKILL");
});
