import { readFile, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Fonts in woff and woff2 and images are compressed already.
const compressible = new Set([".html", ".js", ".css", ".svg", ".json", ".ttf", ".eot"]);

// The built files are compressed once here, at the strongest settings, so the
// service sends them as they are instead of compressing on every request.
// Each gets a .br and a .gz beside it where that is smaller.
export function precompress(): Plugin {
  return {
    name: "precompress",
    apply: "build",
    async writeBundle({ dir = "" }, bundle) {
      const files = Object.keys(bundle).filter((file) => compressible.has(extname(file)));
      await Promise.all(
        files.map(async (file) => {
          const path = join(dir, file);
          const content = await readFile(path);
          const [br, gz] = await Promise.all([
            brotli(content, {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
            }),
            gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          if (br.length < content.length) await writeFile(path + ".br", br);
          if (gz.length < content.length) await writeFile(path + ".gz", gz);
        }),
      );
    },
  };
}
