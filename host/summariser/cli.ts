import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { summariseDocument } from "./summariseDocument";
import { NotSummarisableError } from "./types";

/**
 * npm run summarize -- FILE...
 * Each FILE is an HTML page or a plain text ("-" is standard input); one JSON line per file:
 * {"file": ..., "wordCount": ..., "summary": ...}, or {"file": ..., "error": ..., "message": ...}
 * for one that is no article or has no prose. A file that cannot be read is reported on standard
 * error. Either way the exit status is 1, after the other files have been done.
 */

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".htm": "text/html",
  ".xhtml": "application/xhtml+xml",
  ".txt": "text/plain",
  ".text": "text/plain",
};

async function readStandardInput(): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function main(files: string[]): Promise<number> {
  if (files.length === 0) {
    process.stderr.write('usage: npm run summarize -- FILE... ("-" reads standard input)\n');
    return 2;
  }
  let status = 0;
  for (const file of files) {
    let body: Buffer;
    try {
      body = file === "-" ? await readStandardInput() : await readFile(file);
    } catch (error) {
      process.stderr.write(`summarize: cannot read ${file}: ${(error as Error).message}\n`);
      status = 1;
      continue;
    }
    // unknown extensions and standard input are sniffed from the body
    const contentType = file === "-" ? "" : (TYPES[extname(file).toLowerCase()] ?? "");
    const url = file === "-" ? "" : pathToFileURL(resolve(file)).href;
    try {
      const { wordCount, summary } = summariseDocument({ body, contentType, url });
      process.stdout.write(`${JSON.stringify({ file, wordCount, summary })}\n`);
    } catch (error) {
      if (!(error instanceof NotSummarisableError)) throw error;
      process.stdout.write(`${JSON.stringify({ file, error: error.reason, message: error.message })}\n`);
      status = 1;
    }
  }
  return status;
}

process.exitCode = await main(process.argv.slice(2));
