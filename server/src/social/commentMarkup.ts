import { escapeHtml } from "../common/escape";

// A comment's text as the phone shows it: escaped, its line breaks as <br>,
// and the web addresses in it made into links. An address of one of this
// service's pictures becomes that picture's link, which the phone opens on the
// picture screen.

const address = /https?:\/\/[^\s<>"]+/gi;
// Punctuation that ends a sentence rather than the address written before it;
// a closing bracket stays when the address opened it.
const trailing = /[.,;:!?'")\]]$/;

function withoutTrailing(written: string): string {
  let end = written.length;
  while (end > 0 && trailing.test(written[end - 1])) {
    const part = written.slice(0, end);
    if (written[end - 1] === ")" && part.split("(").length > part.split(")").length - 1) break;
    end--;
  }
  return written.slice(0, end);
}

/** The picture link for an address of this service's pictures, or undefined for other addresses. */
export type PictureLinker = (address: URL) => string | undefined;

function escapeText(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, "<br>");
}

function link(written: string, pictureLinkOf: PictureLinker): string {
  let parsed: URL;
  try {
    parsed = new URL(written);
  } catch {
    return escapeText(written);
  }
  const href = pictureLinkOf(parsed) ?? parsed.href;
  return `<a href="${escapeHtml(href)}">${escapeHtml(written)}</a>`;
}

export function commentMarkup(text: string, pictureLinkOf: PictureLinker): string {
  let markup = "";
  let done = 0;
  for (const match of text.matchAll(address)) {
    const written = withoutTrailing(match[0]);
    if (!/^https?:\/\/./i.test(written)) continue;
    markup += escapeText(text.slice(done, match.index)) + link(written, pictureLinkOf);
    done = match.index + written.length;
  }
  return markup + escapeText(text.slice(done));
}

/** A comment's text for a notification: on one line, at most `max` characters, escaped. */
export function commentExcerpt(text: string, max = 80): string {
  const line = text.replace(/\s+/g, " ").trim();
  const characters = [...line];
  return escapeHtml(characters.length > max ? characters.slice(0, max - 1).join("") + "…" : line);
}
