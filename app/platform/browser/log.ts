import type { Log, TaskRunner } from "../log";

export const consoleLog: Log = {
  write(line) {
    console.log(line);
  },
};

/**
 * Starts the task at once, in the caller's turn, and leaves its promise alone: a failure becomes an
 * unhandled rejection, which the browser reports on the console as an uncaught error of that task.
 */
export const browserTaskRunner: TaskRunner = {
  start(task) {
    /* no await */ task();
  },
};
