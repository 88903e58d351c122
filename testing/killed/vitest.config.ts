import { defineConfig } from "vitest/config";

/** The killing file on its own, in a worker process of its own: what runTests.test.ts starts. */
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ["killed.fixture.ts"],
    pool: "forks",
  },
});
