// Markup goes into the document here, and the screens' own templates through
// `templates.ts`; elements of our own are made with `element()`. Markup is
// inserted as markup only where it is markup already: what the service sends
// as markup, and what this client writes as text with every outside text
// passed through `htmlencode` (the chat lines, kept as such in the chat log).
// The names say which a caller has.

import { element } from "./elements";

/** Escapes a text for insertion into markup. */
export function htmlencode(text: string): string {
  return String(text)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

const ENTITIES: Record<string, string> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"', "&#39;": "'" };

/** Undoes `htmlencode`: only its five entities are turned back. */
export function htmldecode(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]);
}

/** The target's content becomes markup that the service sends as markup; its escaping is the service's. */
export function setServiceMarkup(target: Element, markup: string): void {
  target.innerHTML = markup;
}

/** The target's content becomes markup written here, every outside text in it escaped with `htmlencode`. */
export function setEscapedMarkup(target: Element, markup: string): void {
  target.innerHTML = markup;
}

/** Markup written here, every outside text in it escaped with `htmlencode`, goes after the target's content. */
export function appendEscapedMarkup(target: Element, markup: string): void {
  target.insertAdjacentHTML("beforeend", markup);
}

/** The target's content as markup, to be changed and put back, or read as text. */
export function markupOf(target: Element): string {
  return target.innerHTML;
}

/** Markup changed in an inert copy, where nothing loads or runs, and answered as markup again. */
export function rewriteMarkup(markup: string, change: (content: DocumentFragment) => void): string {
  const holder = inert(markup);
  change(holder.content);
  return holder.innerHTML;
}

/** The text a reader sees in a piece of markup, without its tags. */
export function markupText(markup: string): string {
  return inert(markup).content.textContent ?? "";
}

/** A template's content is inert: nothing in it loads or runs. */
function inert(markup: string): HTMLTemplateElement {
  const holder = element("template");
  holder.innerHTML = markup;
  return holder;
}
