// Screen templates. Each area keeps the markup of its screens in its own
// files; they become <template> elements named after the screen before the
// screen kit builds the first page. The page element of each screen carries
// `data-screen` with its name. They are the one markup of our own that is
// inserted as markup: it is written by hand, never built from a text.
import { element } from "./elements";

export function registerTemplates(screens: Record<string, string>): void {
  for (const [name, markup] of Object.entries(screens)) {
    if (document.getElementById(name)) continue;
    const template = element("template", { attributes: { id: name } });
    template.innerHTML = markup;
    document.body.appendChild(template);
  }
}

/**
 * The first element of an area's own markup file (a dialog or a popover kept
 * beside its screens), still outside the document: the kit's elements in it
 * come to life as it is inserted.
 */
export function elementFromMarkup(markup: string): HTMLElement {
  const holder = element("div");
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
}
