// Links in a comment. The first link address names a picture when its first
// path segment, up to its first ".", is a picture id ("https://host/123.jpg"
// is picture 123); that link then opens the picture screen in place of the
// address. Any other link opens in the system browser.

export const OPEN_PICTURE = "comment-picture";
export const OPEN_ADDRESS = "comment-link";

const TAG = /<[^>]*>/g;
const HREF = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+))/i;
const PICTURE_ID = /^(\d+|u\d+)$/;

/** The picture id an address names, or null. */
export function pictureIdOf(address: string): string | null {
  const id = (address.split("/")[3] ?? "").split(".")[0];
  return PICTURE_ID.test(id) ? id : null;
}

/** Makes the first link of the markup open its picture when its address names one. */
export function rewritePictureLink(markup: string): string {
  for (const tag of markup.matchAll(TAG)) {
    const href = HREF.exec(tag[0]);
    if (!href) continue;
    const id = pictureIdOf(href[1] ?? href[2] ?? href[3] ?? "");
    if (!id) return markup;
    const at = (tag.index ?? 0) + href.index;
    const action = ` href="#" data-action="${OPEN_PICTURE}" data-picture="${id}"`;
    return markup.slice(0, at) + action + markup.slice(at + href[0].length);
  }
  return markup;
}

/** Links still without an action open through the phone's browser. */
export function markAddressLinks(root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLElement>("a[href]:not([data-action])")) {
    link.setAttribute("data-action", OPEN_ADDRESS);
  }
}
