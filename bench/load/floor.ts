import { availableParallelism } from "node:os";
import { join } from "node:path";
import type { Page } from "./callers";
import { startHostProcess } from "./host";
import { type LoadOptions, pinToOtherCores, startCallers } from "./run";
import { ms, summariseOutcomes, table } from "./stats";

const STAND_IN = join(import.meta.dirname, "floorServer.ts");

/**
 * The summary bursts alone, against a bare Node HTTP server that answers every call busy at once, on
 * the cores the host would have: the busy reply's latency this machine and this client give before
 * the host does any work of its own.
 */
export async function runFloor(options: LoadOptions, processes = 1): Promise<string> {
  const server = await startHostProcess(
    [],
    { FLOOR_PROCESSES: String(processes) },
    options.hostCores,
    STAND_IN,
  );
  try {
    const hostCores = options.hostCores ?? availableParallelism();
    pinToOtherCores(hostCores);
    const page: Page = {
      title: "Moon",
      headTitle: "Moon",
      link: "https://x.test/wiki/Moon",
      expected: ["0", ""],
    };
    const callers = await startCallers(
      { ...options, summaryLoops: 0, relayLoops: 0, staticLoops: 0 },
      {
        origin: server.origin,
        appId: "floor",
        apiHost: "x.test",
        pages: [page],
        staticPaths: [],
        staticBodies: {},
      },
    );
    const { outcomes, elapsed } = await callers.run(options.seconds);
    const kinds = ["summary: busy reply", "summary: busy reply, timed from the wire"];
    const rows = summariseOutcomes(outcomes, elapsed, kinds).map((row) => [
      row.kind,
      String(row.count),
      ms(row.p50),
      ms(row.p99),
      ms(row.max),
    ]);
    return [
      `Floor: the same bursts (${options.summaries} calls at once every ${options.burstEveryMs} ms, the callers' ${callers.shape.split(",")[0]} processes) against ${processes === 1 ? "a bare node:http server" : `${processes} bare node:http servers on one port`} answering busy at once, on ${hostCores} cores`,
      table(["kind", "count", "p50", "p99", "max"], rows),
    ].join("\n");
  } finally {
    await server.stop();
  }
}
