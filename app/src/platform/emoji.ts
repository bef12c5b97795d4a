// Emoji short names (":smile:") and Unicode emoji become PNG images from the
// service's emoji image path. The tables behind that are large, so they are
// fetched when a text first may hold emoji, not with the first screen.
import { htmlencode } from "./markup";
import { logLine } from "./log";

interface Tables {
  images: Record<string, string>;
  pattern: () => RegExp;
}

let tables: Tables | undefined;
let loading: Promise<void> | undefined;
let imagePath = "emoji/";

// Every emoji has a character outside ASCII and the Latin letters, or is a short name.
const mayHoldEmoji = /[^\u0000-\u007f\u00c0-\u024f]|:[a-z0-9_+-]+:/;

export function setEmojiPath(path: string): void {
  imagePath = path.endsWith("/") ? path : path + "/";
}

/** Fetches the tables once; a failed fetch is tried again at the next call. */
export function emojiReady(): Promise<void> {
  loading ??= Promise.all([import("virtual:emoji-map"), import("emoji-regex")]).then(
    ([map, regex]) => {
      tables = { images: map.default, pattern: regex.default };
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** True when the markup may hold emoji that `emojify` cannot draw yet; the tables are then on their way (`emojiReady`). */
export function emojiLate(markup: string): boolean {
  if (tables !== undefined || !mayHoldEmoji.test(markup)) return false;
  emojiReady().catch((error: unknown) => logLine("emoji", "the tables did not load", error));
  return true;
}

function imageTag(image: string, alt: string): string {
  return `<img class="emoji" src="${htmlencode(imagePath + image)}" alt="${htmlencode(alt)}">`;
}

function imageOf(images: Tables["images"], emoji: string): string | undefined {
  const code = Array.from(emoji, (character) => character.codePointAt(0)!.toString(16)).join("-");
  return images[code] ?? images[code.replace(/-fe0f/g, "")];
}

/**
 * Replaces emoji in a text that is already markup-safe. Short names are only
 * matched outside tags, so attribute values of links stay intact. Before the
 * tables are here the markup is returned as it is (see `emojiLate`).
 */
export function emojify(markup: string): string {
  if (tables === undefined) return markup;
  const { images, pattern } = tables;
  return markup
    .split(/(<[^>]*>)/)
    .map((piece) => {
      if (piece.startsWith("<")) return piece;
      return piece
        .replace(/:[a-z0-9_+-]+:/g, (name) => {
          const image = images[name];
          return image ? imageTag(image, name) : name;
        })
        .replace(pattern(), (emoji) => {
          const image = imageOf(images, emoji);
          return image ? imageTag(image, emoji) : emoji;
        });
    })
    .join("");
}
