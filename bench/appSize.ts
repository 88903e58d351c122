import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface AppSize {
  scriptGzip: number;
  /** The style files and the style the build put into index.html. */
  styleGzip: number;
  fontBytes: number;
}

/** The page-weight bar: the app's own script and style, gzipped; fonts are counted apart. */
export const APP_WEIGHT_GOAL_BYTES = 15 * 1024;

const gzipped = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;

/** The built app's script and style as gzip sends them (fonts counted apart). */
export function measureAppSize(distDir: string): AppSize {
  const assets = join(distDir, "assets");
  const size: AppSize = { scriptGzip: 0, styleGzip: 0, fontBytes: 0 };
  for (const name of readdirSync(assets)) {
    const bytes = readFileSync(join(assets, name));
    if (name.endsWith(".js")) size.scriptGzip += gzipped(bytes);
    else if (name.endsWith(".css")) size.styleGzip += gzipped(bytes);
    else if (/\.(woff2?|ttf|otf)$/.test(name)) size.fontBytes += bytes.length;
  }
  const page = readFileSync(join(distDir, "index.html"), "utf8");
  for (const [, style = ""] of page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi))
    size.styleGzip += gzipped(style);
  return size;
}
