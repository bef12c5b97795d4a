import { createRequire } from "node:module";
import type { Plugin } from "vite";

interface EmojiEntry {
  unified: string;
  non_qualified: string | null;
  image: string;
  short_names: string[];
  has_img_twitter: boolean;
  skin_variations?: Record<string, { unified: string; non_qualified: string | null; image: string }>;
}

// The emoji data file is large; the client only needs short names and code
// point sequences mapped to image file names, so that map is made at build time.
export function emojiMap(): Plugin {
  const id = "virtual:emoji-map";
  return {
    name: "emoji-map",
    resolveId: (source) => (source === id ? "\0" + id : undefined),
    load(source) {
      if (source !== "\0" + id) return undefined;
      const require = createRequire(import.meta.url);
      const entries = require("emoji-datasource-twitter/emoji.json") as EmojiEntry[];
      const map: Record<string, string> = {};
      const add = (code: string | null, image: string) => {
        if (code) map[code.toLowerCase()] = image;
      };
      for (const entry of entries) {
        if (!entry.has_img_twitter) continue;
        add(entry.unified, entry.image);
        add(entry.non_qualified, entry.image);
        for (const name of entry.short_names) map[":" + name + ":"] = entry.image;
        for (const variation of Object.values(entry.skin_variations ?? {})) {
          add(variation.unified, variation.image);
          add(variation.non_qualified, variation.image);
        }
      }
      return "export default " + JSON.stringify(map) + ";";
    },
  };
}
