// Links in line text. The text is already escaped; a link's address is
// escaped again for its attribute after undoing the line's escaping, so it
// is never escaped twice nor left able to end the attribute. Only http:// and
// https:// addresses are made, and they open in the system browser.
import { htmldecode, htmlencode } from "./markup";

export const OPEN_LINK = "chat-openlink";

// One pass, so that a "www." inside an address already made a link is left alone.
const LINKS = /(https?:\/\/\S+)|(^|[^/])(www\.\S+)/g;

function anchor(address: string, shown: string): string {
  const href = htmlencode(htmldecode(address));
  return `<a class="link" href="${href}" target="_blank" rel="noopener noreferrer" data-action="${OPEN_LINK}">${shown}</a>`;
}

export function linkify(text: string): string {
  return text.replace(LINKS, (_match, address: string | undefined, before: string, www: string) =>
    address ? anchor(address, address) : before + anchor("http://" + www, www),
  );
}

/** The address a tapped link may open: http and https only. */
export function openableAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const resolved = new URL(address, document.baseURI);
    return resolved.protocol === "http:" || resolved.protocol === "https:" ? resolved.href : null;
  } catch {
    return null;
  }
}
