/*
 * Checks the tree's import rules from source text alone: no checked file is run. While the module
 * loads, it lists the TypeScript and .mjs files of the known folders, finds each one's relative
 * references by pattern, and turns them round into a map from a file to those that use it. The
 * tests then filter these lists and expect nothing left, so a failure prints the offending paths.
 * Paths are relative to the project root throughout, which is what lets a resolved reference match
 * a listed file.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../host/projectRoot";

const FOLDERS = ["app", "cli", "host", "protocol", "sample", "tools", "bench", "test", "testing"];
const PRODUCTION = ["app", "cli", "host", "protocol", "sample"];

/** Every TypeScript file under `folder`, relative to the project root. */
function sources(folder: string): string[] {
  return readdirSync(join(PROJECT_ROOT, folder), { recursive: true, encoding: "utf8" })
    .filter((file) => /\.(tsx?|mjs)$/.test(file))
    .map((file) => join(folder, file));
}

/**
 * A folder of the same name must not count, or "./relay" would stop at the folder and never reach
 * its index.ts.
 */
const isFile = (path: string) =>
  existsSync(join(PROJECT_ROOT, path)) && statSync(join(PROJECT_ROOT, path)).isFile();

/** The project file an import specifier names, as the bundler resolves it: "./guard" is guard.ts. */
function resolved(path: string): string {
  const candidates = [path, `${path}.ts`, `${path}.tsx`, join(path, "index.ts")];
  // With no candidate on disk the path is kept as written, so the reference still counts towards
  // its folder.
  return candidates.find(isFile) ?? path;
}

/** The project files `file` imports or reads by address (a `new URL` of a relative path and `import.meta.url`). */
function references(file: string): string[] {
  const text = readFileSync(join(PROJECT_ROOT, file), "utf8");
  // Only double-quoted specifiers starting with ./ or ../ match, so packages are left out;
  // type-only imports count like any other.
  const specifiers = [
    ...text.matchAll(/(?:from|import)\s*\(?\s*"(\.{1,2}\/[^"]+)"/g),
    ...text.matchAll(/new URL\(\s*"(\.{1,2}\/[^"]+)",\s*import\.meta\.url/g),
  ].map((match) => match[1] as string);
  // From tools/mutate.ts, "../host/projectRoot" becomes host/projectRoot, then
  // host/projectRoot.ts.
  return specifiers.map((specifier) =>
    resolved(relative(PROJECT_ROOT, resolve(PROJECT_ROOT, dirname(file), specifier))),
  );
}

const folderOf = (file: string) => file.split("/")[0] ?? "";
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
/** A stand-in for tests, beside the module whose interface it implements: http.fake.ts for http.ts. */
const isFake = (file: string) => /\.fake\.tsx?$/.test(file);
const isTestHelp = (file: string) => folderOf(file) === "testing" || isFake(file);
const isProduction = (file: string) =>
  PRODUCTION.includes(folderOf(file)) && !isTest(file) && !isTestHelp(file);

const files = FOLDERS.flatMap(sources);

/** The programs: what a script of package.json runs, and each module that runs when started itself. */
const scripts: Record<string, string> = JSON.parse(
  readFileSync(join(PROJECT_ROOT, "package.json"), "utf8"),
).scripts;
/**
 * These are started rather than imported, so having only tests as referrers does not make them
 * test help.
 */
const programs = new Set([
  ...Object.values(scripts).flatMap((script) => script.match(/[\w./]+\.(?:tsx?|mjs)\b/g) ?? []),
  ...files.filter((file) => readFileSync(join(PROJECT_ROOT, file), "utf8").includes("process.argv[1]")),
]);
const referencesOf = new Map(files.map((file) => [file, references(file)]));
const referrers = new Map<string, string[]>();
for (const [file, targets] of referencesOf) {
  // A target gets an entry only with its first referrer, so no list here is empty and `every`
  // below cannot pass vacuously.
  for (const target of targets) referrers.set(target, [...(referrers.get(target) ?? []), file]);
}

describe("the layers", () => {
  it.each(["sample", "bench", "test", "testing"])("host/ imports nothing from %s/", (folder) => {
    // Tests in host/ may use testing/, but the other three folders are closed to them too.
    const offending = sources("host").filter(
      (file) =>
        (referencesOf.get(file) ?? []).some((target) => folderOf(target) === folder) &&
        !(folder === "testing" && isTest(file)),
    );
    expect(offending).toEqual([]);
  });

  it("production code uses no tests, test help or benchmarks", () => {
    const offending = files
      .filter(isProduction)
      .flatMap((file) =>
        (referencesOf.get(file) ?? [])
          .filter(
            (target) => isTest(target) || isTestHelp(target) || ["test", "bench"].includes(folderOf(target)),
          )
          .map((target) => `${file} uses ${target}`),
      );
    expect(offending).toEqual([]);
  });

  it("what only tests use is test help: in testing/, or a fake beside its interface", () => {
    const offending = [...referrers]
      .filter(
        ([target, by]) =>
          !isTestHelp(target) &&
          !programs.has(target) &&
          by.every((file) => isTest(file) || isTestHelp(file)),
      )
      .map(([target]) => target);
    expect(offending).toEqual([]);
  });

  it("each fake stands beside the module it fakes, and implements it", () => {
    const offending = files.filter(isFake).filter((fake) => {
      // The extension is kept: view.fake.tsx must stand beside view.tsx, not view.ts.
      const faked = join(dirname(fake), basename(fake).replace(/\.fake(\.tsx?)$/, "$1"));
      return !isFile(faked) || !(referencesOf.get(fake) ?? []).includes(faked);
    });
    expect(offending).toEqual([]);
  });
});
