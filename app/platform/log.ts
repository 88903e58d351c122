export interface Log {
  /** One plain line on the platform's console. */
  write(line: string): void;
}

/**
 * Starts tasks nobody waits for. A task's failure is not caught here: it must reach the log as an
 * uncaught error of that task (in the browser, an unhandled rejection).
 */
export interface TaskRunner {
  start(task: () => Promise<unknown>): void;
}
