/*
 * Guards the direction of imports between project folders by reading source text. It lists the
 * files of a folder, finds their relative imports with a regular expression and reduces each to
 * the top folder it points into. The assertions compare lists of offending files with an empty
 * one, so a failure names them.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../host/projectRoot";

/** Every TypeScript file under `folder`, relative to the project root. */
function sources(folder: string): string[] {
  return readdirSync(join(PROJECT_ROOT, folder), { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => join(folder, file));
}

/** The project folder each relative import of `file` lands in ("sample", "host", …). */
function foldersImported(file: string): string[] {
  const text = readFileSync(join(PROJECT_ROOT, file), "utf8");
  // Sees double-quoted paths that begin with ./ or ../ after `from`, `import` or `import(`;
  // package imports are skipped.
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*"(\.{1,2}\/[^"]+)"/g)].map(
    (match) => match[1],
  );
  // "../host/projectRoot" imported from tools/ resolves to host/projectRoot, which gives "host".
  return specifiers.map(
    (specifier) =>
      relative(PROJECT_ROOT, resolve(PROJECT_ROOT, dirname(file), specifier as string)).split("/")[0] ?? "",
  );
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

describe("the layers", () => {
  it.each(["sample", "bench", "test", "testing"])("host/ imports nothing from %s/", (folder) => {
    // Tests inside host/ may use testing/; its other files may not.
    const offending = sources("host").filter(
      (file) => foldersImported(file).includes(folder) && !(folder === "testing" && isTest(file)),
    );
    expect(offending).toEqual([]);
  });

  it("production code imports no test help", () => {
    const production = ["app", "cli", "host", "protocol", "sample"]
      .flatMap(sources)
      .filter((file) => !isTest(file) && !file.includes("/fakes/"));
    const offending = production.filter((file) =>
      foldersImported(file).some((folder) => folder === "testing" || folder === "test" || folder === "bench"),
    );
    expect(offending).toEqual([]);
  });
});
