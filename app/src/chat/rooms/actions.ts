// Taps on the room list, the participant list and the participant menus,
// delegated from the document by their `data-action`.
import { hidePopover } from "../../platform/kit";
import { opens } from "../../platform/openers";
import { onAction } from "../../platform/actions";
import { isIgnored } from "../ignore";
import { muted, unmuted } from "../state/participants";
import { giveadmin, givemoderator, kickuser, rmmoderator } from "./moderation";
import { ENTER_ROOM, startroom } from "./roomlist";
import { CLOSE_USER_MENUS, closeUserMenus, OPEN_USER_LIST, OPEN_USER_MENU, openParticipantList, USER_LIST } from "./userlist";
import { CHANGE_ROLE, KICK_USER, muteLabel, OPEN_PROFILE, openusermenu, TOGGLE_MUTE } from "./usermenu";

/**
 * Keyed by the item's `data-change`. An item without one looks up "", finds no handler, and the
 * optional call does nothing.
 */
const roleChanges: Record<string, (entryId: string, item: HTMLElement) => void> = { givemoderator, rmmoderator, giveadmin };

function toggleMute(item: HTMLElement): void {
  const uid = item.dataset.uid;
  if (!uid) return;
  if (isIgnored(uid)) unmuted(uid);
  else muted(uid);
  // Set after the change, since `muteLabel` is to describe the new state. The text goes into
  // `data-label` too, where `showLabel` in the confirm module reads an item's text from.
  item.dataset.label = item.textContent = muteLabel(uid);
}

export function bindRoomActions(): void {
  onAction(ENTER_ROOM, (box) => startroom(box.dataset.room ?? ""), { preventDefault: true });
  onAction(OPEN_USER_LIST, (button) => openParticipantList(button), { preventDefault: true });
  onAction(OPEN_USER_MENU, (entry) => openusermenu(entry.dataset.entry ?? ""), { preventDefault: true });
  onAction(CLOSE_USER_MENUS, () => closeUserMenus(), { preventDefault: true });
  onAction(OPEN_PROFILE, (item) => {
    opens.profile(item.dataset.entry ?? "");
    hidePopover(USER_LIST);
  }, { preventDefault: true });
  // The item goes along because a role change needs two taps: the first only arms it and shows the
  // question on it.
  onAction(CHANGE_ROLE, (item) => roleChanges[item.dataset.change ?? ""]?.(item.dataset.entry ?? "", item), { preventDefault: true });
  onAction(KICK_USER, (item) => {
    // The list's popover would cover the prompt for the minutes.
    hidePopover(USER_LIST);
    // Not awaited: the tap is over while the prompt is still open, and `kickuser` logs a failed
    // request itself.
    void kickuser(item.dataset.entry ?? "");
  }, { preventDefault: true });
  onAction(TOGGLE_MUTE, (item) => toggleMute(item), { preventDefault: true });
}
