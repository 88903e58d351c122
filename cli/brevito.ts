/*
 * Starts the host from the command line and keeps it running until a signal. Arguments are parsed
 * first, then the host is started, its address printed and the signal handlers set. main gives an
 * exit code when there is nothing left to run and undefined while the host lives; its caller turns
 * a code into process.exitCode.
 */
import { existsSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { helpText, parseCommandLine, UsageError } from "../host/config";
import { type BrevitoHost, startBrevito } from "./startBrevito";

async function main(argv: string[]): Promise<number | undefined> {
  let parsed: ReturnType<typeof parseCommandLine>;
  try {
    parsed = parseCommandLine(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`brevito: ${error.message}\nTry --help for the options.\n`);
    return 2;
  }
  if (parsed.help) {
    process.stdout.write(helpText());
    return 0;
  }
  const { config } = parsed;
  // A missing build draws a warning and no more; the start goes on.
  if (!existsSync(join(config.distDir, "index.html"))) {
    process.stderr.write("Brevito: the app is not built (no dist/index.html): run `npm run build` first.\n");
  }
  let host: BrevitoHost;
  try {
    host = await startBrevito(config);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    // The app's port is taken first, so a busy port other than its own is the metrics'.
    const busy = (error as { port?: number }).port;
    // With --port 0 --metrics-port 9100 and 9100 taken, busy is 9100 and differs from the app's 0,
    // so the flag is --metrics-port.
    const flag = busy === config.metricsPort && busy !== config.port ? "--metrics-port" : "--port";
    process.stderr.write(
      `brevito: ${(error as Error).message}: another program is using that port; pick another with ${flag}\n`,
    );
    return 1;
  }
  // Once the host runs, this is the one line on standard output, so a program can read the address
  // from it; the rest goes to standard error.
  process.stdout.write(`Brevito is running at ${host.url}\n`);
  if (host.metricsUrl) process.stderr.write(`Metrics (this machine only): ${host.metricsUrl}\n`);
  if (config.bind === "0.0.0.0" || config.bind === "::") {
    // Read from the running host, as the configured port may be 0.
    const port = new URL(host.url).port;
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry && !entry.internal && entry.family === "IPv4")
      .map((entry) => `http://${entry?.address}:${port}/`);
    if (lan.length > 0) process.stderr.write(`On this network: ${lan.join(" ")}\n`);
  }

  const stop = (signal: NodeJS.Signals) => {
    process.stderr.write(`Brevito: ${signal}, shutting down\n`);
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Brevito: shutdown failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // once removes the handler as it fires, so a second SIGTERM does not start another close.
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
  return undefined;
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code !== undefined) process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`brevito: ${String((error as Error).stack ?? error)}\n`);
    process.exitCode = 1;
  },
);
