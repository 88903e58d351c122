import { defineConfig } from "vitest/config";
import { unitProject } from "./vitest.config";

/**
 * What `npm run mutate` gives Stryker: the unit and host tests alone (the browser tests are too slow
 * to run once per mutant), with each property cut to a few cases.
 */
export default defineConfig({
  ...unitProject,
  test: { ...unitProject.test, env: { BREVITO_PROPERTY_QUICK: "1" } },
});
