/*
 * Runs the command-line script in a child Node process, feeding it real files and standard input,
 * and checks its exit status, JSON lines and error text together.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const cli = fileURLToPath(new URL("./cli.ts", import.meta.url));
const page = fileURLToPath(new URL("../../testing/encyclopaedia-page.html", import.meta.url));

function run(args: string[], stdin: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The tsx loader lets Node run the TypeScript script directly. A non-zero exit arrives as an
    // error whose code is the exit status, so it is resolved as a result for the test to check.
    const child = execFile(process.execPath, ["--import", "tsx", cli, ...args], (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
    // Reading "-" goes on until the stream ends, so without this the child would wait forever.
    child.stdin?.end(stdin);
  });
}

const folders: string[] = [];
afterEach(async () => {
  // Taking the folders out of the list as they are removed leaves it empty for the next test.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

describe("npm run summarize", () => {
  it("prints a JSON line per file, reports a missing one and exits non-zero after the rest", async () => {
    const dir = await mkdtemp(join(tmpdir(), "summarize-"));
    folders.push(dir);
    const notes = join(dir, "notes");
    await writeFile(notes, "Plain notes without an extension. They are sniffed as text.\n");
    const missing = join(dir, "missing.html");
    // The missing file comes second, so output for the later two proves the loop went on.
    const { code, stdout, stderr } = await run([page, missing, notes, "-"], "<p>From standard input.</p>");
    expect(code).toBe(1);
    expect(stderr).toContain(`cannot read ${missing}`);
    const lines = stdout
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(lines.map((line) => line.file)).toEqual([page, notes, "-"]);
    expect(lines[0]).toMatchObject({ wordCount: 55, summary: expect.stringContaining("harbour light") });
    // The count covers the whole text, five words in each sentence, though the summary quotes only
    // the first.
    expect(lines[1]).toEqual({ file: notes, wordCount: 10, summary: "Plain notes without an extension." });
    expect(lines[2]).toEqual({ file: "-", wordCount: 3, summary: "From standard input." });
  }, 30_000);
});
