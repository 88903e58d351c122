import { readFileSync } from "node:fs";
import { join } from "node:path";

const ROOT = join(import.meta.dirname, "..", "..");

/** The command of `npm start`, read from package.json. */
export function startScript(): string {
  const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
    scripts: Record<string, string>;
  };
  return manifest.scripts.start ?? "";
}

/**
 * The options of a `node [--OPTION…] build/cli/brevito.js` command. Anything else there (a shell, a
 * second command, another entry) would start a host other than the one the load run measures.
 */
export function nodeOptionsOf(command: string): string[] {
  const words = command.split(" ").filter(Boolean);
  const options = words.slice(1, -1);
  if (words[0] !== "node" || words.at(-1) !== "build/cli/brevito.js" || !options.every(isNodeOption))
    throw new Error(`The start script is not \`node [--OPTION…] build/cli/brevito.js\`: ${command}`);
  return options;
}

const isNodeOption = (word: string) => /^--[a-z][a-z0-9-]*(=[\w.,:/-]+)?$/.test(word);
