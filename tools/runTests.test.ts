import { spawn } from "node:child_process";
import { join } from "node:path";
import { expect, it } from "vitest";
import { PROJECT_ROOT } from "../host/projectRoot";

it("names a test file stuck in an endless loop and stops the run", async () => {
  const run = spawn(
    process.execPath,
    ["--import", "tsx", "tools/runTests.ts", "--config", join("testing", "stuck", "vitest.config.ts")],
    {
      cwd: PROJECT_ROOT,
      env: { ...process.env, BREVITO_TEST_GRACE_MS: "1000" },
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let stderr = "";
  run.stderr.on("data", (chunk) => {
    stderr += chunk;
  });
  const exited = new Promise((resolve) => run.on("exit", resolve));
  // had the guard missed it, end the run anyway (the runner passes the signal on) and fail below
  const giveUp = setTimeout(() => run.kill("SIGTERM"), 20_000);
  const code = await exited;
  clearTimeout(giveUp);

  expect(code).toBe(1);
  expect(stderr).toMatch(
    /^testing\/stuck\/stuck\.fixture\.ts made no progress for [\d.]+ s, past its longest time limit of 0\.5 s/m,
  );
}, 30_000);
