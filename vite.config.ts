import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { viteSingleFile } from "vite-plugin-singlefile";

export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [
    preact(),
    // The style goes into the page itself, so the first paint waits for no stylesheet (the host puts
    // its hash in the Content-Security-Policy). The script stays a file of its own: inlined, it would
    // push the page past the first round trip's worth of bytes.
    viteSingleFile({ useRecommendedBuildConfig: false, inlinePattern: ["**/*.css"] }),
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
