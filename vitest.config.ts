import { defineConfig, type ViteUserConfig } from "vitest/config";

/** The unit and host tests: in-process, nothing leaves loopback. `npm run mutate` runs only these. */
export const unitProject = {
  test: {
    name: "unit",
    include: [
      "app/**/*.test.{ts,tsx}",
      "cli/**/*.test.ts",
      "host/**/*.test.ts",
      "protocol/**/*.test.ts",
      "sample/**/*.test.ts",
      "tools/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "node",
    // Every test and hook has a limit; the costly properties and the slow host tests set
    // their own. tools/runTests.ts stops a file stuck past its longest limit.
    testTimeout: 15_000,
    hookTimeout: 15_000,
  },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
} satisfies ViteUserConfig;

export default defineConfig({
  test: {
    projects: [
      unitProject,
      {
        test: {
          name: "browser",
          include: ["test/browser/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file starts its own host on a free port and its own Chromium, so the files run
          // side by side and beside the unit tests; one after another they were half the run.
        },
      },
    ],
  },
});
