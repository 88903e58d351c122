/**
 * The least a Node HTTP server can do for the load run's bursts: every POST answered at once with
 * the host's busy reply, every GET with a byte. Run beside the host's own figures, it shows what this
 * machine allows before the host does any work of its own.
 */
import { createServer } from "node:http";
import { BUSY_CODE } from "../../host/channel/summarize";
import { SummariserBusyError } from "../../host/summariser/types";

const busy = JSON.stringify({ error: { code: BUSY_CODE, message: new SummariserBusyError().message } });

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
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  if (address && typeof address === "object") {
    process.stdout.write(`Brevito is running at http://127.0.0.1:${address.port}/\n`);
  }
});
process.once("SIGTERM", () => server.close(() => process.exit(0)));
