import { existsSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * The folder of the project's package.json: host/ from source, build/host/ once compiled, so the
 * path up to it differs.
 */
function findProjectRoot(from: string = import.meta.dirname): string {
  for (let folder = from; ; folder = dirname(folder)) {
    if (existsSync(join(folder, "package.json"))) return folder;
    if (dirname(folder) === folder) throw new Error(`No package.json above ${from}`);
  }
}

export const PROJECT_ROOT = findProjectRoot();
