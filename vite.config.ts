import { defineConfig } from "vite";
import { deferredStyles, swappedFonts } from "./first-paint-plugin";
import { emojiMap } from "./emoji-map-plugin";
import { precompress } from "./precompress-plugin";

// The client is built to static files that any back end can serve; settings.json
// beside index.html tells it where that back end is.
export default defineConfig({
  root: "app",
  base: "./",
  plugins: [emojiMap(), deferredStyles(), precompress()],
  css: { postcss: { plugins: [swappedFonts] } },
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
