/**
 * `npm test`'s test run: Vitest, with the arguments given, watched from outside (tools/watchedRun.ts),
 * so that a test file stuck in an endless loop is named and the run stopped.
 */
import { startWatchedRun } from "./watchedRun";

const run = startWatchedRun({
  args: process.argv.slice(2),
  // its own test shortens it
  graceMs: Number(process.env.BREVITO_TEST_GRACE_MS ?? 20_000),
});

// Ctrl-C reaches only this process, the run being in a group of its own: pass it on, and kill
// what a stuck worker does not hear.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => run.signal(signal));

process.exit(await run.exited);
