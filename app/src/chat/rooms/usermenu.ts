// The menu of one participant list entry, opened under the entry: the
// profile, role changes for administrators, the ban for moderators and
// administrators, and muting.
import { popoverContent } from "../../platform/kit";
import { htmlencode, setEscapedMarkup } from "../../platform/markup";
import { translate } from "../../platform/texts";
import { isIgnored } from "../ignore";
import { chat } from "../state";
import { closeUserMenus, entryRecord, isProfileId, ownRole, USER_LIST } from "./userlist";
import { element } from "../../platform/elements";

export const OPEN_PROFILE = "room-profile";
export const CHANGE_ROLE = "room-role";
export const KICK_USER = "room-kick";
export const TOGGLE_MUTE = "room-mute";

const ADMINISTRATOR = "2";
const MODERATOR = "1";

export function muteLabel(uid: string): string {
  return isIgnored(uid) ? "Poista hiljennys" : "Hiljennä";
}

function item(action: string, entryId: string, label: string, extra = ""): string {
  return `<div class="usermenuitem" data-action="${action}" data-entry="${htmlencode(entryId)}" data-label="${htmlencode(label)}"${extra}>${htmlencode(label)}</div>`;
}

function menuItems(entryId: string): string[] {
  const record = entryRecord(entryId);
  const profile = isProfileId(entryId);
  const own = ownRole();
  const role = record?.role ?? "";
  const items: string[] = [];
  if (profile) items.push(item(OPEN_PROFILE, entryId, "Profiili"));
  if (own === ADMINISTRATOR && profile) {
    if (role !== MODERATOR && role !== ADMINISTRATOR) {
      items.push(item(CHANGE_ROLE, entryId, "Anna moderaattori", ' data-change="givemoderator"'));
    }
    if (role === MODERATOR) items.push(item(CHANGE_ROLE, entryId, translate("remove") + " moderaattori", ' data-change="rmmoderator"'));
    if (role !== ADMINISTRATOR) items.push(item(CHANGE_ROLE, entryId, "Anna ylläpitäjä", ' data-change="giveadmin"'));
  }
  if (own === MODERATOR || own === ADMINISTRATOR) items.push(item(KICK_USER, entryId, "potki"));
  // A guest is muted by its entry id, everyone else by the relay user id of the record.
  const uid = profile ? record?.uid : entryId;
  if (uid && uid !== chat.suserid[0]) items.push(item(TOGGLE_MUTE, entryId, muteLabel(uid), ` data-uid="${htmlencode(uid)}"`));
  return items;
}

function entryOf(list: HTMLElement, entryId: string): HTMLElement | undefined {
  return Array.from(list.querySelectorAll<HTMLElement>(".userentry")).find((entry) => entry.dataset.entry === entryId);
}

function openMenu(list: HTMLElement): HTMLElement | null {
  return list.querySelector<HTMLElement>(".usermenu");
}

/** Opens the menu of a participant list entry; an entry whose menu is open stays as it is. */
export function openusermenu(entryId: string): void {
  const list = popoverContent(USER_LIST);
  const entry = list && entryOf(list, entryId);
  if (!list || !entry) return;
  if (openMenu(list)?.dataset.entry === entryId) return;
  closeUserMenus();
  const menu = element("div", { className: "usermenu", attributes: { "data-entry": entryId } });
  setEscapedMarkup(menu, menuItems(entryId).join(""));
  entry.after(menu);
}
