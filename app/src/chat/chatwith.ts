// The second line of the chat screen's toolbar, under its title "Chat": whom
// the screen talks with (the room's name, or the partner's picture and name),
// so that two chat screens can be told apart at a glance.
import { element } from "../platform/elements";

/** Whether the screen already names whom it talks with. */
export function chatWithShown(page: HTMLElement): boolean {
  return page.querySelector<HTMLElement>(".chatwith")?.hidden === false;
}

/** Shows whom the chat screen talks with; an empty name shows nothing. */
export function showChatWith(page: HTMLElement, name: string, picture?: string): void {
  const line = page.querySelector<HTMLElement>(".chatwith");
  if (!line) return;
  const parts: Node[] = [];
  if (picture) parts.push(element("img", { className: "chatwiththumb", attributes: { src: picture, alt: "" } }));
  if (name) parts.push(element("span", "chatwithname", name));
  line.replaceChildren(...(name ? parts : []));
  line.hidden = !name;
}
