// The content of media lines: pictures, drawings and voice messages. The line
// text is the escaped file name on the upload server; it goes into addresses
// URL-encoded and into attributes escaped.
import { htmldecode, htmlencode } from "../../platform/markup";
import { settings, under } from "../../platform/settings";
import { getItem } from "../../platform/storage";
import { OPEN_LINK } from "../../platform/links";

const PICTURE = 1;
const DRAWING = 2;
const VOICE = 9;

export type MediaKind = typeof PICTURE | typeof DRAWING | typeof VOICE;

function pageLink(name: string, inner: string): string {
  const page = htmlencode(under(settings.webUrl, "k/?v=" + name + "&chat"));
  return `<a class="medialink" href="${page}" target="_blank" rel="noopener noreferrer" data-action="${OPEN_LINK}">${inner}</a>`;
}

/** Inline media unless the user chose links (`pics` "1"). */
function inlineMedia(): boolean {
  return getItem("pics") !== "1";
}

export function isMediaKind(kind: number | undefined): kind is MediaKind {
  return kind === PICTURE || kind === DRAWING || kind === VOICE;
}

export function mediaContent(kind: MediaKind, escapedName: string): string {
  const name = encodeURIComponent(htmldecode(escapedName));
  const inline = inlineMedia();
  switch (kind) {
    case PICTURE:
      return pageLink(
        name,
        inline
          ? `<img class="chatthumb" src="${htmlencode(under(settings.uploadUrl, "src/thumb/" + name))}" alt="Kuva">`
          : "Kuva (Katso klikkaamalla)",
      );
    case DRAWING:
      return pageLink(
        name,
        inline ? `<img class="chatdrawing" src="${htmlencode(under(settings.uploadUrl, "src/" + name))}" alt="Piirros">` : "Piirros (Katso klikkaamalla)",
      );
    case VOICE: {
      // The player reads the file's start for its length, so that it shows how long the message is before it is played.
      const audio = htmlencode(under(settings.uploadUrl, "audio/" + name));
      return inline
        ? `<audio class="chataudio" controls preload="metadata" src="${audio}"></audio>`
        : `<a class="medialink" href="${audio}" target="_blank" rel="noreferrer noopener">Ääniviesti (Kuuntele klikkaamalla)</a>`;
    }
  }
}
