/*
 * Runs `npm start` in throwaway projects to check what the prestart step prints and how it exits.
 * Each test makes a project whose build script either writes the two expected files or exits with
 * an error, starts it through npm, and reads the status and both output streams. The folders go
 * into a shared list, which is emptied and deleted from disk after each test.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/** A project with this prestart step, whose "build" writes a host that says it started (or fails). */
function project(build: "works" | "fails"): string {
  const root = mkdtempSync(join(tmpdir(), "brevito-start-"));
  mkdirSync(join(root, "tools"));
  // The script takes the parent of its own folder as the project, so the copy has to sit in tools/
  // to examine and build this temporary root.
  copyFileSync(join(import.meta.dirname, "ensureBuilt.mjs"), join(root, "tools", "ensureBuilt.mjs"));
  // Holds single quotes only, because the build command below wraps it in double quotes.
  const writeBuild =
    "const fs=require('fs');fs.mkdirSync('build/cli',{recursive:true});fs.mkdirSync('dist',{recursive:true});" +
    "fs.writeFileSync('build/cli/brevito.js','console.log(\\'host started\\')');fs.writeFileSync('dist/index.html','')";
  const scripts = {
    build: build === "works" ? `node -e "${writeBuild}"` : 'node -e "process.exit(3)"',
    prestart: "node tools/ensureBuilt.mjs",
    start: "node build/cli/brevito.js",
  };
  writeFileSync(join(root, "package.json"), JSON.stringify({ name: "p", private: true, scripts }));
  return root;
}

const npmStart = (cwd: string) => spawnSync("npm", ["start", "--silent"], { cwd, encoding: "utf8" });

let roots: string[] = [];
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

describe("npm start before npm run build", () => {
  it("builds first, saying so in one line, and starts; once built it only starts", () => {
    const root = project("works");
    roots.push(root);
    const first = npmStart(root);
    expect(first.status).toBe(0);
    expect(first.stderr.trim()).toBe(
      "Brevito is not built yet (no build/cli/brevito.js, dist/index.html): running `npm run build` first",
    );
    expect(first.stdout).toContain("host started");

    // Both files exist by now, so prestart has to stay silent.
    const again = npmStart(root);
    expect(again.status).toBe(0);
    expect(again.stderr).toBe("");
    expect(again.stdout.trim()).toBe("host started");
  });

  it("says in one line what to run when the build fails, with no stack trace", () => {
    const root = project("fails");
    roots.push(root);
    const start = npmStart(root);
    expect(start.status).not.toBe(0);
    expect(start.stderr).toContain(
      "brevito: the build failed: run `npm ci`, then `npm run build`, then `npm start`",
    );
    // Matches the indented `at` lines of a Node stack trace.
    expect(start.stderr).not.toMatch(/\n\s+at /);
    expect(start.stdout).not.toContain("host started");
  });
});
