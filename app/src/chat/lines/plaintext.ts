// The plain text behind line markup.

/** The text a reader sees in a piece of line markup, without its tags. */
export function plainText(markup: string): string {
  // A template's content is inert: nothing in it loads or runs.
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content.textContent ?? "";
}
