// What a list or screen says while it has nothing to show, in a line of its
// own, so that an empty screen never reads as one still loading or broken.
import { element } from "./elements";

/** The line under a heading or in a screen's content. */
export function emptyLine(text: string): HTMLElement {
  return element("p", "emptyline", text);
}

/** The same line as a row of the kit's list. */
export function emptyRow(text: string): HTMLElement {
  return element("ons-list-item", "emptyline", text);
}
