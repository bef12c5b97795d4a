// Message bodies as the conversation shows them. The service's markup is
// taken as it comes, with web addresses in its text made links by the chat's
// link rule; addresses inside tags (picture and audio sources, links) are
// left exactly as they came. A link to a picture page on the content host
// opens that page on the service's own site, and the content host's name is
// shown as the main host's.
import { htmlencode } from "../platform/markup";
import { settings } from "../platform/settings";
import { linkify, OPEN_LINK } from "../platform/links";

const TAGS = /(<[^>]*>)/;

/** The link rule applied to the text between tags only, and not to the text of a link. */
function linkifyText(markup: string): string {
  let inLink = false;
  return markup
    .split(TAGS)
    .map((part) => {
      if (part.startsWith("<")) {
        if (/^<a\b/i.test(part)) inLink = true;
        else if (/^<\/a\s*>/i.test(part)) inLink = false;
        return part;
      }
      return inLink ? part : linkify(part);
    })
    .join("");
}

function escapedPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The first link to "//" + content host + "/k/?v=" + id + "&chat" opens that
 * picture page under the service's web address. The host may name a port; the
 * id is a picture's number or a chat picture's file name.
 */
function pictureLinkToService(markup: string, contentHost: string): string {
  const link = new RegExp(`<a\\b[^>]*\\bhref="[^"]*//${escapedPattern(contentHost)}(?::\\d+)?/k/\\?v=([\\w.-]+)&(?:amp;)?chat[^"]*"[^>]*>`);
  return markup.replace(link, (_tag, id: string) => {
    const href = htmlencode(`${settings.webUrl}k/?v=${id}&chat`);
    return `<a class="link" href="${href}" target="_blank" rel="noopener noreferrer" data-action="${OPEN_LINK}">`;
  });
}

export function rewriteBody(body: string): string {
  let shown = linkifyText(body);
  const { contentHost, mainHost } = settings;
  if (contentHost) {
    shown = pictureLinkToService(shown, contentHost);
    if (mainHost) shown = shown.replace(contentHost, mainHost);
  }
  return shown;
}

/** The markup the service makes of a typed text: escaped, line breaks kept. */
export function typedMarkup(text: string): string {
  return htmlencode(text).replace(/\r?\n/g, "<br>");
}

/** An own line drawn at once: the typed text as the service will show it, with its addresses as links. */
export function ownBody(text: string): string {
  return linkifyText(typedMarkup(text));
}
