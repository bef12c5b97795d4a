import { cpSync } from "node:fs";
import { join } from "node:path";
import { defineConfig } from "vite";

// The service built into one module that Node runs as it is, with no compiler
// loaded beside it: a smaller and faster-starting process than running the
// sources. Its packages stay outside, loaded from node_modules.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: "server/src/main.ts",
    outDir: "dist/server",
    emptyOutDir: true,
    target: "node20",
    rolldownOptions: { output: { chunkFileNames: "[name]-[hash].js" } },
  },
  plugins: [
    {
      // The store finds its migrations beside its own module.
      name: "migrations",
      writeBundle({ dir = "" }) {
        cpSync(join("server", "src", "store", "migrations"), join(dir, "migrations"), { recursive: true });
      },
    },
  ],
});
