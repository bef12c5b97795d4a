// The chat screen's media menu "Toiminnot": a popover over the media button
// with voice, picture, drawing and the friend request. A chosen item puts its
// panel in place of the menu while the popover stays open; every hiding puts
// the four items back and lets the panels let go of what they hold.
//
// The menu has two set-ups: the random chat's (`popmediacr2`), where asking
// the partner to become a friend is offered in one-to-one chats only, and the
// private conversation's (`popmediacr`), where it is never offered.
import { afterPopoverHides, hidePopover, popoverContent, showPopover } from "../platform/kit";
import { chat } from "./state";
import { chatScreen } from "./lines/window";
import { element } from "../platform/elements";

export const OPEN_MEDIA_MENU = "chat-media";
export const MEDIA_VOICE = "chat-media-voice";
export const MEDIA_PICTURE = "chat-media-picture";
export const MEDIA_DRAWING = "chat-media-drawing";
export const ADD_FRIEND = "chat-addfriend";
export const MEDIA_MENU = "popmedia";

type Setup = "random" | "private";

let setup: Setup | null = null;
const hideReactions = new Set<() => void>();
let watching = false;

function friendRequestOffered(): boolean {
  return setup === "random" && chat.type !== "chatroom" && chat.type !== "group";
}

/** A list in the menu's look: its header, then an entry for each action. */
export function mediaList(header: string, entries: readonly (readonly [action: string, text: string])[]): HTMLElement {
  const items = entries.map(([action, text]) => element("ons-list-item", { className: "mediaitem", attributes: { tappable: "", "data-action": action }, text }));
  return element("ons-list", { className: "mediamenu", children: [element("ons-list-header", { text: header }), ...items] });
}

/** The content shows the element alone. */
export function showInMenu(content: HTMLElement, shown: HTMLElement): void {
  // The kit's elements come to life through the insertion calls it watches.
  content.textContent = "";
  content.append(shown);
}

function menuList(): HTMLElement {
  const entries: [string, string][] = [[MEDIA_VOICE, "Ääni"], [MEDIA_PICTURE, "Kuva"], [MEDIA_DRAWING, "Piirrä"]];
  if (friendRequestOffered()) entries.push([ADD_FRIEND, "Lisää kaveriksi"]);
  return mediaList("Toiminnot", entries);
}

function resetMenu(): void {
  const content = popoverContent(MEDIA_MENU);
  if (content) showInMenu(content, menuList());
}

function afterHiding(): void {
  for (const reaction of hideReactions) reaction();
  resetMenu();
}

function install(next: Setup): void {
  setup = next;
  if (!watching) {
    watching = true;
    afterPopoverHides(MEDIA_MENU, afterHiding);
  }
  const button = chatScreen()?.page.querySelector<HTMLElement>(".mediabutton");
  if (button) button.hidden = false;
}

/** Sets the menu up for the random chat (about two seconds after a chat starts or resumes). */
export function popmediacr2(): void {
  install("random");
}

/** Sets the menu up for a private conversation, on its first load. */
export function popmediacr(): void {
  install("private");
}

/** The chat screen coming back on top takes the set-up of the chat it shows, a guest's random chat included. */
export function followChatScreens(): void {
  document.addEventListener("show", (event) => {
    const page = event.target;
    if (!(page instanceof HTMLElement) || page.dataset.screen !== "chat") return;
    const kind = page.querySelector<HTMLElement>(".chatwindow")?.dataset.kind;
    if (kind === "2") popmediacr();
    else if (kind === "1") popmediacr2();
  });
}

/** The set-up in force: a private conversation's media go to the service, the random chat's to the relay. */
export function mediaSetup(): Setup | null {
  return setup;
}

/** A panel's way to let go of what it holds (a recording, a microphone) whenever the menu hides. */
export function onMediaMenuHidden(reaction: () => void): void {
  hideReactions.add(reaction);
}

export function openMediaMenu(button: HTMLElement): void {
  if (!setup) return;
  // Filled inside the kit's frame, which holds the popover's look and its mask.
  const content = popoverContent(MEDIA_MENU);
  if (!content) return;
  showInMenu(content, menuList());
  showPopover(MEDIA_MENU, button);
}

/** Puts an empty panel in place of the menu's items, the popover staying open, and returns it. */
export function mediaPanel(name: string): HTMLElement | null {
  const content = popoverContent(MEDIA_MENU);
  if (!content) return null;
  const panel = element("div", `mediapanel mediapanel-${name}`);
  content.replaceChildren(panel);
  return panel;
}

export function closeMediaMenu(): void {
  hidePopover(MEDIA_MENU);
}
