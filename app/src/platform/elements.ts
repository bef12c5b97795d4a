// Building the pieces of a screen: the one place that makes elements. An
// element gets its classes, its attributes, its words set as text and its
// children, in that order, so nothing a person typed is ever read as markup.

export interface ElementParts {
  /** Classes separated by blanks, beside those the kit gives its elements as they are made. */
  className?: string;
  /**
   * Classes separated by blanks in place of those the kit gives its element
   * as it is made: set as `className`, which the kit does not restore (a class
   * attribute set otherwise gets the kit's classes back).
   */
  replacingClassName?: string;
  /** Attributes in the order given; an undefined value is left out. */
  attributes?: Readonly<Record<string, string | undefined>>;
  /** The element's words, set as text. */
  text?: string;
  /** Nodes and texts appended after the text. */
  children?: ReadonlyArray<Node | string>;
}

/**
 * An element of the tag with the parts given; a text as the second argument is
 * its classes, and a third its words. Elements of the screen kit come to life
 * as they are made here, as they would from markup.
 */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, parts?: string | ElementParts, text?: string): HTMLElementTagNameMap[K];
export function element(tag: string, parts?: string | ElementParts, text?: string): HTMLElement;
export function element(tag: string, parts: string | ElementParts = {}, text?: string): HTMLElement {
  const given: ElementParts = typeof parts === "string" ? { className: parts, text } : parts;
  const made = document.createElement(tag);
  // The kit gives some of its elements their own classes as they are made; those stay.
  if (given.className) made.classList.add(...given.className.split(" ").filter(Boolean));
  if (given.replacingClassName !== undefined) made.className = given.replacingClassName;

  for (const [name, value] of Object.entries(given.attributes ?? {})) {
    if (value !== undefined) made.setAttribute(name, value);
  }
  if (given.text !== undefined) made.textContent = given.text;
  if (given.children) made.append(...given.children);
  return made;
}
