/*
 * Pins down which start commands nodeOptionsOf accepts and which it throws on, and holds the
 * README's service unit to the options in package.json.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { nodeOptionsOf, startScript } from "./startCommand";

describe("the node options the host starts with", () => {
  it.each([
    ["node build/cli/brevito.js", []],
    ["node --max-semi-space-size=4 build/cli/brevito.js", ["--max-semi-space-size=4"]],
    ["node  --a=1 --b build/cli/brevito.js", ["--a=1", "--b"]],
  ])("reads %j", (command, options) => {
    expect(nodeOptionsOf(command)).toEqual(options);
  });

  // The second and fourth rows begin with node and end with the right entry, so only the check on
  // the words between refuses them.
  it.each([
    "node --import tsx cli/brevito.ts",
    "node tools/other.js build/cli/brevito.js",
    "node --a build/cli/brevito.js; rm -rf build",
    "node --a build/cli/brevito.js && node build/cli/brevito.js",
    "tsx build/cli/brevito.js",
  ])("refuses a start script that would run another host: %j", (command) => {
    expect(() => nodeOptionsOf(command)).toThrow("The start script is not");
  });

  it("are the same in the README's service unit as in npm start", () => {
    const readme = readFileSync(join(import.meta.dirname, "..", "..", "README.md"), "utf8");
    // With no options the group matches empty and gives []; with no matching line the result is
    // undefined, which fails.
    const execStart = /^\s*ExecStart=\/usr\/bin\/node (.*?) ?build\/cli\/brevito\.js /m.exec(readme)?.[1];
    expect(execStart?.split(" ").filter(Boolean)).toEqual(nodeOptionsOf(startScript()));
  });
});
