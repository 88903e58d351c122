/**
 * `npm start`'s first step (the prestart script): a fresh clone has no build/ and no dist/ yet, and
 * Node's stack trace for a missing build/cli/brevito.js says nothing of what to do. Builds them when
 * missing, saying so in one line; when the build cannot run (no dev dependencies), says in one
 * line what to run. Plain JavaScript, so that it runs where TypeScript tools are not installed.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const missing = ["build/cli/brevito.js", "dist/index.html"].filter((file) => !existsSync(join(root, file)));

if (missing.length > 0) {
  process.stderr.write(
    `Brevito is not built yet (no ${missing.join(", ")}): running \`npm run build\` first\n`,
  );
  // the npm that runs this script, so the same one builds
  const npm = process.env.npm_execpath;
  const built = npm
    ? spawnSync(process.execPath, [npm, "run", "build"], { cwd: root, stdio: "inherit" })
    : spawnSync("npm", ["run", "build"], {
        cwd: root,
        stdio: "inherit",
        shell: process.platform === "win32",
      });
  if (built.status !== 0) {
    process.stderr.write("brevito: the build failed: run `npm ci`, then `npm run build`, then `npm start`\n");
    process.exit(1);
  }
}
