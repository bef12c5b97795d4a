// Role changes and bans. The service decides who may do what: a ban is made
// only when `kickuser` answers "true", and `addusertokicked` names the banned
// participant only for a kick that the service recorded.
import { promptDialog } from "../../platform/kit";
import { serviceText } from "../../platform/http";
import { htmlencode } from "../../platform/markup";
import { restart } from "../../platform/restart";
import { newmsg } from "../lines/lines";
import { isRecord } from "../participants";
import { kickedSignal, part } from "../relay/socket";
import { chat } from "../state";
import { muted, participantBanned } from "../state/participants";
import { confirmTap } from "./confirm";
import { roomRequests, type RoleChange } from "./requests";
import { closeUserMenus, roomusers } from "./userlist";
import { logLine } from "../../platform/log";

function changeRole(change: RoleChange, entryId: string, item: HTMLElement): void {
  confirmTap(item, () => {
    // The menu's items follow the roles, which are about to change.
    closeUserMenus();
    serviceText(roomRequests.role(change, entryId, chat.roomid[0])).then(
      () => roomusers(),
      (error: unknown) => logLine("rooms", change + " failed", error),
    );
  });
}

export function givemoderator(entryId: string, item: HTMLElement): void {
  changeRole("givemoderator", entryId, item);
}

export function rmmoderator(entryId: string, item: HTMLElement): void {
  changeRole("rmmoderator", entryId, item);
}

export function giveadmin(entryId: string, item: HTMLElement): void {
  changeRole("giveadmin", entryId, item);
}

/** Bans a participant for the minutes the moderator enters; every client in the room then removes it. */
export async function kickuser(entryId: string): Promise<void> {
  const minutes = await promptDialog("Ilmoitus", "Porttikielto minuutteina?");
  if (minutes === null) return;
  const room = chat.roomid[0];
  const user = chat.suserid[0];
  let reply: string;
  try {
    reply = await serviceText(roomRequests.kickuser(minutes, entryId, room));
  } catch (error) {
    logLine("rooms", "kickuser failed", error);
    return;
  }
  if (reply !== "true") return;
  addusertokicked(entryId, user);
  kickedSignal({ room, user }, entryId);
}

/** Removes a banned participant on this client; the own participant leaves the room and the app starts afresh. */
export function addusertokicked(entryId: string, kickerUid: string): void {
  const room = chat.roomid[0];
  serviceText(roomRequests.addusertokicked(entryId, room, kickerUid)).then(
    (banned) => {
      if (banned === "") return;
      const record = chat.gid[banned];
      if (isRecord(record)) newmsg(htmlencode(record.nickname) + " poistettu", 0, 0);
      participantBanned(banned);
      muted(banned);
      if (banned === chat.suserid[0]) {
        part({ room, user: banned });
        restart();
        return;
      }
      roomusers();
    },
    (error: unknown) => logLine("rooms", "addusertokicked failed", error),
  );
}
