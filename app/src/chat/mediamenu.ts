// The chat screen's media menu: a popover over the media button with the
// actions on the chat. Asking the partner to become a friend is offered only
// in one-to-one chats; the button shows only while the menu has something to
// offer.
import { hidePopover, popoverContent, showPopover } from "../platform/kit";
import { chat } from "./state";
import { chatScreen } from "./lines/window";

export const OPEN_MEDIA_MENU = "chat-media";
export const ADD_FRIEND = "chat-addfriend";
const MENU = "popmedia";

function items(): string[] {
  const entries: string[] = [];
  if (chat.type !== "chatroom" && chat.type !== "group") {
    entries.push(`<ons-list-item tappable class="mediaitem" data-action="${ADD_FRIEND}">Lisää kaveriksi</ons-list-item>`);
  }
  return entries;
}

/** Sets the menu up for the random chat: the button shows when the chat type has actions. */
export function popmediacr2(): void {
  const button = chatScreen()?.page.querySelector<HTMLElement>(".mediabutton");
  if (button) button.hidden = items().length === 0;
}

export function openMediaMenu(button: HTMLElement): void {
  // Filled inside the kit's frame, which holds the popover's look and its mask.
  const content = popoverContent(MENU);
  if (!content) return;
  const entries = items();
  if (entries.length === 0) return;
  content.innerHTML = `<ons-list class="mediamenu"><ons-list-header>Toiminnot</ons-list-header>${entries.join("")}</ons-list>`;
  showPopover(MENU, button);
}

export function closeMediaMenu(): void {
  hidePopover(MENU);
}
