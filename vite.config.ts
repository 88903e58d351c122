import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { viteSingleFile } from "vite-plugin-singlefile";

/**
 * The page's script first in its head: the parser then asks for it before it reads the style the
 * page holds (about 10 KB of font rules), rather than after.
 */
const scriptFirst: Plugin = {
  name: "brevito:script-first",
  transformIndexHtml: {
    order: "post",
    handler(html) {
      const script = /\s*<script type="module"[^>]*><\/script>/.exec(html);
      const charset = /<meta charset="utf-8" \/>/.exec(html);
      if (!script || !charset || charset.index > script.index) return html;
      const without = html.slice(0, script.index) + html.slice(script.index + script[0].length);
      const at = charset.index + charset[0].length;
      return `${without.slice(0, at)}\n    ${script[0].trim()}${without.slice(at)}`;
    },
  },
};

export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [
    preact(),
    // The style goes into the page itself, so the first paint waits for no stylesheet (the host puts
    // its hash in the Content-Security-Policy). The script stays a file of its own: inlined, it would
    // push the page past the first round trip's worth of bytes.
    viteSingleFile({ useRecommendedBuildConfig: false, inlinePattern: ["**/*.css"] }),
    scriptFirst,
  ],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    rolldownOptions: {
      // the inlining plugin names every file it leaves alone (each font file): only what goes wrong is worth a line
      onLog(level, log, handler) {
        if (level === "info" && log.plugin === "vite:singlefile") return;
        handler(level, log);
      },
    },
  },
});
