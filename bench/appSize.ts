import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface AppSize {
  scriptGzip: number;
  styleGzip: number;
  fontBytes: number;
}

/** The built app's script and style as gzip sends them (fonts counted apart). */
export function measureAppSize(distDir: string): AppSize {
  const assets = join(distDir, "assets");
  const size: AppSize = { scriptGzip: 0, styleGzip: 0, fontBytes: 0 };
  for (const name of readdirSync(assets)) {
    const bytes = readFileSync(join(assets, name));
    if (name.endsWith(".js")) size.scriptGzip += gzipSync(bytes, { level: 9 }).length;
    else if (name.endsWith(".css")) size.styleGzip += gzipSync(bytes, { level: 9 }).length;
    else if (/\.(woff2?|ttf|otf)$/.test(name)) size.fontBytes += bytes.length;
  }
  return size;
}
