import type { KnipConfig } from "knip";

/**
 * Unused files, exports and dependencies (`npm run lint`). Run twice: as it is, with the tests, and
 * with `--production`, where only the `!` patterns count, so an export only tests use is named.
 * The benchmarks and the tools count as production: they are the project's own programs, and the
 * scorer's fitting must read pages with the summariser's own features.
 */
const config: KnipConfig = {
  entry: [
    "app/main.tsx!",
    "cli/brevito.ts!",
    "host/summariser/cli.ts!",
    "host/summariser/worker.ts!",
    "sample/thread.ts!",
    "sample/index.ts!",
    "tools/*.{ts,mjs}!",
    "bench/{run,load,headOnly}.ts!",
    "bench/summaries/{run,fitScorer}.ts!",
    "bench/load/floorServer.ts!",
    // served by name from the sample's media folder, never imported
    "sample/media/*.css!",
    "testing/{stuck,killed}/*.ts",
  ],
  project: ["**/*.{ts,tsx,mjs,css}!", "!**/*.test.{ts,tsx}!", "!**/*.fake.ts!", "!testing/**!"],
  // the benchmarks' optional programs, run when the machine has them
  ignoreBinaries: ["taskset", "ots"],
  compilers: {
    // the app's fonts come from packages, named in url() of a style sheet
    css: (text: string) =>
      [...text.matchAll(/url\("((?:@[\w.-]+\/)?[a-z][\w.-]*)\/[^"]*"\)/g)]
        .map(([, name]) => `import "${name}";`)
        .join("\n"),
  },
};

export default config;
