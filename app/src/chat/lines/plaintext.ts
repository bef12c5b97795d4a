// The plain text behind escaped line text.

const ENTITIES: Record<string, string> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"', "&#39;": "'" };

/** Undoes `htmlencode`: only its five entities are turned back. */
export function htmldecode(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]);
}

/** The text a reader sees in a piece of line markup, without its tags. */
export function plainText(markup: string): string {
  // A template's content is inert: nothing in it loads or runs.
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content.textContent ?? "";
}
