// The address by which notifications point at a blog entry; the phone opens
// the entry of any notification whose link names blog.html.

/** `origin` is the service's own address ending in "/". */
export function blogLink(origin: string, blogId: number): string {
  return `${origin}blog.html?id=${blogId}`;
}

/** A text a person wrote, as blog markup: escaped, its line breaks kept. */
export function blogMarkup(escaped: string): string {
  return escaped.replace(/\r?\n/g, "<br>");
}
