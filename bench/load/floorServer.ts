/**
 * The least a Node HTTP server can do for the load run's bursts: every POST answered at once with
 * the host's busy reply, every GET with a byte. Run beside the host's own figures, it shows what this
 * machine allows before the host does any work of its own; FLOOR_PROCESSES=N runs N such servers on
 * one port (node:cluster), for what several event loops would allow.
 */
import cluster from "node:cluster";
import { createServer } from "node:http";
import { BUSY_CODE } from "../../host/channel/summarize";
import { SummariserBusyError } from "../../host/summariser/types";

const busy = JSON.stringify({ error: { code: BUSY_CODE, message: new SummariserBusyError().message } });
const processes = Number(process.env.FLOOR_PROCESSES ?? 1);

function serve(listening: (port: number) => void): void {
  const server = createServer((request, response) => {
    request.resume();
    request.once("end", () => {
      const body = request.method === "POST" ? busy : "-";
      response.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "cache-control": "no-store",
        "content-length": Buffer.byteLength(body),
      });
      response.end(body);
    });
  });
  // in a cluster's workers, port 0 is one port shared by all of them
  server.listen(0, "127.0.0.1", () => {
    const address = server.address();
    if (address && typeof address === "object") listening(address.port);
  });
}

const announce = (port: number) => process.stdout.write(`Brevito is running at http://127.0.0.1:${port}/\n`);

if (processes <= 1) serve(announce);
else if (cluster.isPrimary) {
  let up = 0;
  cluster.on("message", (_worker, port: number) => {
    if (++up === processes) announce(port);
  });
  for (let i = 0; i < processes; i++) cluster.fork();
} else serve((port) => process.send?.(port));

process.once("SIGTERM", () => process.exit(0));
