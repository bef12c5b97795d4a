// Emoji short names (":smile:") and Unicode emoji become PNG images from the
// service's emoji image path.
import emojiRegex from "emoji-regex";
import images from "virtual:emoji-map";
import { htmlencode } from "./markup";

let imagePath = "emoji/";

export function setEmojiPath(path: string): void {
  imagePath = path.endsWith("/") ? path : path + "/";
}

function imageTag(image: string, alt: string): string {
  return `<img class="emoji" src="${htmlencode(imagePath + image)}" alt="${htmlencode(alt)}">`;
}

function imageOf(emoji: string): string | undefined {
  const code = Array.from(emoji, (character) => character.codePointAt(0)!.toString(16)).join("-");
  return images[code] ?? images[code.replace(/-fe0f/g, "")];
}

/**
 * Replaces emoji in a text that is already markup-safe. Short names are only
 * matched outside tags, so attribute values of links stay intact.
 */
export function emojify(markup: string): string {
  return markup
    .split(/(<[^>]*>)/)
    .map((piece) => {
      if (piece.startsWith("<")) return piece;
      return piece
        .replace(/:[a-z0-9_+-]+:/g, (name) => {
          const image = images[name];
          return image ? imageTag(image, name) : name;
        })
        .replace(emojiRegex(), (emoji) => {
          const image = imageOf(emoji);
          return image ? imageTag(image, emoji) : emoji;
        });
    })
    .join("");
}
