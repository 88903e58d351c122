/**
 * Where the host's Fastify logger writes: each record as one plain line like the host's others
 * ("Brevito: …"), an error's stack below it, in place of pino's JSON, which nobody reads on a
 * terminal or in a service's journal.
 */
export function plainLogLines(write: (text: string) => void = (text) => process.stderr.write(text)) {
  return {
    write(record: string): void {
      let parsed: { level?: number; msg?: unknown; err?: { stack?: unknown } };
      try {
        parsed = JSON.parse(record);
      } catch {
        write(record.endsWith("\n") ? record : `${record}\n`);
        return;
      }
      const label = (parsed.level ?? 0) >= 50 ? "error: " : "";
      const stack = typeof parsed.err?.stack === "string" ? `\n${parsed.err.stack}` : "";
      write(`Brevito: ${label}${String(parsed.msg ?? "")}${stack}\n`);
    },
  };
}
