/**
 * `npm run build`'s second half: compiles the host to plain JavaScript in build/, one file per
 * source file (so that import.meta.url, the worker files and the sample's folders keep their
 * places), with the sample's articles, pictures and page templates beside it, and writes the brotli and gzip forms
 * of the built app's files for the static server to send as they are.
 */
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { extname, join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build, type Plugin } from "esbuild";
import { PROJECT_ROOT } from "../host/projectRoot";

/** What `node` starts, and what the host starts in threads or imports by address. */
export const HOST_ENTRIES = [
  "cli/brevito.ts",
  "host/summariser/worker.ts",
  "host/summariser/cli.ts",
  "sample/thread.ts",
  "sample/index.ts",
];
export const BUILD_DIR = join(PROJECT_ROOT, "build");
const DIST_DIR = join(PROJECT_ROOT, "dist");

/** Every project file the entries reach: found by bundling once, packages left out. */
async function sourcesReached(): Promise<string[]> {
  const result = await build({
    entryPoints: HOST_ENTRIES.map((entry) => join(PROJECT_ROOT, entry)),
    bundle: true,
    write: false,
    metafile: true,
    platform: "node",
    format: "esm",
    packages: "external",
    outdir: BUILD_DIR,
    logLevel: "silent",
  });
  return Object.keys(result.metafile.inputs).filter((input) => input.endsWith(".ts"));
}

/** Relative imports point at the compiled siblings: "./guard" becomes "./guard.js"; JSON data is inlined. */
const relativeImportsToJs: Plugin = {
  name: "relative-imports-to-js",
  setup(builder) {
    builder.onResolve({ filter: /^\.\.?\// }, (args) =>
      args.kind === "entry-point" || args.path.endsWith(".json")
        ? undefined
        : { path: `${args.path}.js`, external: true },
    );
  },
};

async function compileHost(): Promise<number> {
  const sources = await sourcesReached();
  rmSync(BUILD_DIR, { recursive: true, force: true });
  await build({
    entryPoints: sources.map((source) => join(PROJECT_ROOT, source)),
    outbase: PROJECT_ROOT,
    outdir: BUILD_DIR,
    bundle: true,
    plugins: [relativeImportsToJs],
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: "linked",
    logLevel: "warning",
  });
  const sample = join(PROJECT_ROOT, "sample");
  for (const folder of ["articles", "media", "templates"]) {
    cpSync(join(sample, folder), join(BUILD_DIR, "sample", folder), { recursive: true });
  }
  return sources.length;
}

const COMPRESSIBLE = new Set([".js", ".css", ".svg", ".json", ".webmanifest", ".txt", ".ico"]);

/** Each compressible file of the built app gains .br and .gz forms, written once here. */
export function precompress(folder: string): number {
  let written = 0;
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) {
      written += precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(name))) continue;
    const identity = readFileSync(path);
    const br = brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    const gz = gzipSync(identity, { level: 9 });
    // a form no smaller than the file itself is not worth sending
    if (br.length < identity.length) writeFileSync(`${path}.br`, br);
    if (gz.length < identity.length) writeFileSync(`${path}.gz`, gz);
    written++;
  }
  return written;
}

if (process.argv[1] && relative(process.argv[1], import.meta.filename) === "") {
  const compiled = await compileHost();
  mkdirSync(DIST_DIR, { recursive: true });
  const compressed = precompress(DIST_DIR);
  process.stdout.write(
    `Host: ${compiled} files compiled into ${relative(PROJECT_ROOT, BUILD_DIR)}/; app: ${compressed} files precompressed\n`,
  );
}
