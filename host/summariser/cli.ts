import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { summariseDocument } from "./summariseDocument";

/**
 * npm run summarize -- FILE...
 * Each FILE is an HTML page or a plain text ("-" is standard input); one JSON line per file:
 * {"file": ..., "wordCount": ..., "summary": ...}. A file that cannot be read is reported on
 * standard error and the exit status is 1, after the other files have been done.
 */

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".htm": "text/html",
  ".xhtml": "application/xhtml+xml",
  ".txt": "text/plain",
  ".text": "text/plain",
};

async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

async function main(files: string[]): Promise<number> {
  if (files.length === 0) {
    process.stderr.write('usage: npm run summarize -- FILE... ("-" reads standard input)\n');
    return 2;
  }
  let status = 0;
  for (const file of files) {
    let body: string;
    try {
      body = file === "-" ? await readStandardInput() : await readFile(file, "utf8");
    } catch (error) {
      process.stderr.write(`summarize: cannot read ${file}: ${(error as Error).message}\n`);
      status = 1;
      continue;
    }
    // unknown extensions and standard input are sniffed from the body
    const contentType = file === "-" ? "" : (TYPES[extname(file).toLowerCase()] ?? "");
    const url = file === "-" ? "" : pathToFileURL(resolve(file)).href;
    const { wordCount, summary } = summariseDocument({ body, contentType, url });
    process.stdout.write(`${JSON.stringify({ file, wordCount, summary })}\n`);
  }
  return status;
}

process.exitCode = await main(process.argv.slice(2));
