// Building small pieces of a screen: an element with its classes and, set as
// text, its words.

/** An element with the classes named (separated by blanks) and the text, if given. */
export function element(tag: string, className: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  // The kit gives some of its elements their own classes as they are made; those stay.
  made.classList.add(...className.split(" ").filter(Boolean));
  if (text !== undefined) made.textContent = text;
  return made;
}
