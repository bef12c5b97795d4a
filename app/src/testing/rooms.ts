// Test fixtures for rooms: participant record texts, a room chat entered in
// slot 0, and the participant-list popover as index.html holds it.
import { serviceAt } from "../platform/session";
import { joined, queued, returnedTo } from "../chat/state/life";

export const ROOM = "ROOM1";
export const OWN_UID = "own-relay-user-id-0000001";

/** A guest's relay user id: as long as relay user ids are. */
export const guestUid = (n: number) => "guest-relay-user-id-00000" + n;

export function recordText(nickname: string, profileId: string, role: string, picture: string, uid: string, label = nickname): string {
  return [nickname, profileId, role, picture, uid, label].join(";;");
}

/** Slot 0 in a room chat under the own relay user id, with the participant-list popover in the page. */
export function enterRoom(): void {
  returnedTo("chatroom");
  queued(OWN_UID);
  joined(ROOM);
  serviceAt("https://service.test/");
  document.body.insertAdjacentHTML("beforeend", '<ons-popover id="popuserlist"></ons-popover>');
}

/** The participant list as a reader sees it. */
export function listTexts(): string[] {
  return Array.from(document.querySelectorAll("#popuserlist .userlistheading, #popuserlist .userentry")).map((row) => row.textContent ?? "");
}

export function menuTexts(): string[] {
  return Array.from(document.querySelectorAll("#popuserlist .usermenuitem")).map((item) => item.textContent ?? "");
}

export function entry(entryId: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>("#popuserlist .userentry")).find((row) => row.dataset.entry === entryId);
  if (!found) throw new Error("no entry " + entryId);
  return found;
}

export function menuItem(text: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>("#popuserlist .usermenuitem")).find(
    (item) => item.textContent === text || item.dataset.label === text,
  );
  if (!found) throw new Error("no menu item " + text);
  return found;
}
