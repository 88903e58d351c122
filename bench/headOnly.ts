/**
 * The head-only cut's time on the host's one thread for pages whose head never ends within what is
 * looked through (a token left open: a script, a comment, an attribute value), beside a page whose
 * head ends right at that bound. `node --import tsx bench/headOnly.ts [runs]`, or `npm run bench --
 * --only head-only`.
 */
import { pathToFileURL } from "node:url";
import { cutToHead } from "../host/relay/headOnly";
import { median, ms } from "./stats";

const PAGE_BYTES = 7 * 1024 * 1024;
const HEAD_BOUND = 256 * 1024;

const filler = (length: number) =>
  "lorem ipsum dolor sit amet ".repeat(Math.ceil(length / 27)).slice(0, length);

function pages(): Array<[string, Uint8Array]> {
  const start = "<!doctype html><html><head><title>T</title>";
  const open = (token: string) =>
    Buffer.from(start + token + filler(PAGE_BYTES - start.length - token.length));
  const atBound = `${start}<style>${filler(HEAD_BOUND - start.length - 100)}</style></head><body><p>`;
  return [
    ["an unclosed script", open("<script>")],
    ["an unclosed comment", open("<!--")],
    ["an unclosed attribute value", open('<meta name="x" content="')],
    ["a head ending at the bound", Buffer.from(atBound + filler(PAGE_BYTES - atBound.length))],
  ];
}

export function benchHeadOnlyCut(runs: number): string {
  const rows = pages().map(([name, page]) => {
    const times: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const began = performance.now();
      const cut = cutToHead(page);
      const took = performance.now() - began;
      if (run > 0) times.push(took); // the first run warms the parser up
      if (cut.length === 0) throw new Error(`${name}: cut to nothing`);
    }
    return `| ${name} | ${ms(median(times))} | ${ms(Math.min(...times))}–${ms(Math.max(...times))} |`;
  });
  return [
    `## The head-only cut of a 7 MB page (${runs} runs)`,
    "",
    "| page | median | range |",
    "|---|---|---|",
    ...rows,
    "",
  ].join("\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(benchHeadOnlyCut(Number(process.argv[2] ?? 15)));
}
