import type { Log, TaskRunner } from "./log";

export class MemoryLog implements Log {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}

/**
 * Starts each task at once, like the browser's runner, and records how it ended instead of leaving
 * a failure unhandled. `settled()` waits for every task started so far, including ones started by
 * tasks.
 */
export class FakeTaskRunner implements TaskRunner {
  readonly failures: unknown[] = [];
  private readonly running = new Set<Promise<void>>();

  started = 0;

  start(task: () => Promise<unknown>): void {
    this.started++;
    let promise: Promise<unknown>;
    try {
      promise = task();
    } catch (error) {
      promise = Promise.reject(error);
    }
    const ended = promise.then(
      () => undefined,
      (error: unknown) => {
        this.failures.push(error);
      },
    );
    this.running.add(ended);
    void ended.finally(() => this.running.delete(ended));
  }

  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}
