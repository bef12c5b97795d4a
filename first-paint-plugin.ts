import type { AtRule, Plugin as CssPlugin } from "postcss";
import type { Plugin } from "vite";

// What keeps the first paint from waiting on files it does not need.

/**
 * The page's style sheets are not needed for its first paint: the loading
 * overlay is styled by its own attributes. Vite links the sheets as
 * render-blocking; here they become preloads, fetched at once beside the
 * script, which the first script switches on (app/src/shell/earlystyles.ts).
 * The overlay stays until they have loaded.
 */
export function deferredStyles(): Plugin {
  return {
    name: "deferred-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, '<link rel="preload" as="style"$1 href="$2">'),
    },
  };
}

/**
 * Text drawn in a font that is still loading shows in a fallback at once
 * instead of staying invisible: every @font-face without a `font-display` of
 * its own (the icon font's) gets `swap`.
 */
export const swappedFonts: CssPlugin = {
  postcssPlugin: "swapped-fonts",
  AtRule: {
    "font-face": (rule: AtRule) => {
      if (!rule.some((node) => node.type === "decl" && node.prop === "font-display")) rule.append({ prop: "font-display", value: "swap" });
    },
  },
};
