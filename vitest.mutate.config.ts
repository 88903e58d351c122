import { defineConfig } from "vitest/config";
import { unitProject } from "./vitest.config";

/**
 * What `npm run mutate` gives Stryker: the unit and host tests alone (the browser tests are too slow
 * to run once per mutant), with each property cut to a few cases, and what the files' beforeAll
 * hooks reach counted as reached by their tests (testing/mutationCoverage.ts).
 */
export default defineConfig({
  ...unitProject,
  test: {
    ...unitProject.test,
    env: { BREVITO_PROPERTY_QUICK: "1" },
    setupFiles: ["testing/mutationCoverage.ts"],
  },
});
