// Who is in the room: the participants table (everyone the service knows in
// the room), the participants present, and the participant list that the
// toolbar's participant-list button shows in its popover.
import { recordOf, text } from "../../../../protocol/reader";
import { serviceText, type ServiceRequest } from "../../platform/http";
import { popoverContent, showPopover } from "../../platform/kit";
import { htmlencode, setEscapedMarkup } from "../../platform/markup";
import { session } from "../../platform/session";
import { getItem } from "../../platform/storage";
import { showChatWith } from "../chatwith";
import { drawAwaitedJoins } from "../joinlines";
import { isRecord, parseRecord, type ParticipantRecord } from "../participants";
import { readReply } from "../replies";
import { chat } from "../state";
import { roomPresent, tableGiven } from "../state/participants";
import { chatScreen } from "../lines/window";
import { roomRequests } from "./requests";
import { logLine } from "../../platform/log";

export const USER_LIST = "popuserlist";
export const OPEN_USER_LIST = "room-userlist";
export const OPEN_USER_MENU = "room-usermenu";
export const CLOSE_USER_MENUS = "room-closemenus";

const RETRY = 1000;
/** Profile ids are shorter than this; relay user ids are not. */
const PROFILE_ID_LIMIT = 21;

type TableKind = "all" | "present";

const requests: Record<TableKind, (room: string) => ServiceRequest> = {
  all: roomRequests.allusers,
  present: roomRequests.presentusers,
};
/** The one pending retry of each kind. */
const retries: Record<TableKind, ReturnType<typeof setTimeout> | undefined> = { all: undefined, present: undefined };
/** The latest request of each kind; replies to earlier ones are stale. */
const latest: Record<TableKind, number> = { all: 0, present: 0 };

export function isProfileId(entryId: string): boolean {
  return entryId.length < PROFILE_ID_LIMIT;
}

/** The entry id of a participant: its profile id, or its relay user id for a guest. */
export function entryIdOf(record: ParticipantRecord): string {
  return record.profileId === "0" ? record.uid : record.profileId;
}

/** The record behind a participant list entry. */
export function entryRecord(entryId: string): ParticipantRecord | undefined {
  if (isProfileId(entryId)) return chat.gidusers[entryId];
  const present = chat.gids[entryId];
  if (isRecord(present)) return present;
  return Object.values(chat.gids).find((record): record is ParticipantRecord => isRecord(record) && record.uid === entryId);
}

/** The own participant's role, from the own record in the participants table; none without one. */
export function ownRole(): string {
  const own = chat.gid[chat.suserid[0]];
  return isRecord(own) ? own.role : "";
}

function inRoom(room: string): boolean {
  return chat.type === "chatroom" && chat.roomid[0] === room && room !== "" && room !== "null";
}

/** A table reply as records by relay user id; undefined for an empty, "[]" or unreadable reply. */
function readTable(reply: string): Record<string, ParticipantRecord> | undefined {
  if (reply === "" || reply === "[]") return undefined;
  const parsed = readReply(reply, "participants", recordOf(text));
  if (!parsed) return undefined;
  const table: Record<string, ParticipantRecord> = {};
  for (const [uid, text] of Object.entries(parsed)) {
    const record = parseRecord(text);
    if (record) table[uid] = record;
  }
  return table;
}

function thumbnail(record: ParticipantRecord): string {
  if (!record.picture) return "";
  const address = session.baseUrl + "src/minithumb/" + encodeURIComponent(record.picture);
  return `<img class="minithumb" src="${htmlencode(address)}" alt="">`;
}

function roleMark(role: string): string {
  if (role === "2") return "@";
  if (role === "1") return "+";
  return "";
}

function entryMarkup(record: ParticipantRecord): string {
  return (
    `<div class="userentry" data-action="${OPEN_USER_MENU}" data-entry="${htmlencode(entryIdOf(record))}">` +
    thumbnail(record) +
    `<span class="rolemark">${roleMark(record.role)}</span>` +
    `<span class="nickname">${htmlencode(record.nickname)}</span>` +
    "</div>"
  );
}

/** The participants present become the list; each nickname once, the first record with it winning. */
function rebuildList(present: Record<string, ParticipantRecord>): void {
  const byProfile: Record<string, ParticipantRecord> = {};
  const nicknames = new Set<string>();
  const entries: string[] = [];
  for (const record of Object.values(present)) {
    if (nicknames.has(record.nickname)) continue;
    nicknames.add(record.nickname);
    byProfile[record.profileId] = record;
    entries.push(entryMarkup(record));
  }
  roomPresent(present, byProfile);
  const content = popoverContent(USER_LIST);
  if (!content) return;
  // A menu the user has open (perhaps with an item armed) survives the refresh under its entry.
  const openMenu = content.querySelector<HTMLElement>(".usermenu");
  setEscapedMarkup(
    content,
    '<div class="userlist">' +
    `<div class="userlistheading" data-action="${CLOSE_USER_MENUS}">${nicknames.size} chatissa</div>` +
      entries.join("") +
      "</div>",
  );
  const entry = openMenu && Array.from(content.querySelectorAll<HTMLElement>(".userentry")).find((row) => row.dataset.entry === openMenu.dataset.entry);
  if (openMenu && entry) entry.after(openMenu);
}

function apply(kind: TableKind, table: Record<string, ParticipantRecord>): void {
  if (kind === "all") {
    tableGiven(table);
    drawAwaitedJoins();
  } else rebuildList(table);
}

function retry(kind: TableKind, room: string): void {
  clearTimeout(retries[kind]);
  retries[kind] = setTimeout(() => {
    retries[kind] = undefined;
    if (inRoom(room)) ask(kind, room);
  }, RETRY);
}

function ask(kind: TableKind, room: string): void {
  clearTimeout(retries[kind]);
  retries[kind] = undefined;
  const mine = ++latest[kind];
  const answer = (table: Record<string, ParticipantRecord> | undefined) => {
    if (mine !== latest[kind] || !inRoom(room)) return;
    if (table) apply(kind, table);
    else retry(kind, room);
  };
  serviceText(requests[kind](room)).then(
    (reply) => answer(readTable(reply)),
    (error: unknown) => {
      logLine("rooms", "participants failed", error);
      answer(undefined);
    },
  );
}

/** Refreshes the participants table, the participants present and the participant list. */
export function roomusers(): void {
  const room = chat.roomid[0];
  if (!inRoom(room)) return;
  ask("all", room);
  ask("present", room);
}

/** The chosen room's name, as it was stored percent-encoded. */
function chosenRoom(): string {
  const stored = getItem("roomname") ?? "";
  try {
    return decodeURIComponent(stored);
  } catch {
    return stored;
  }
}

/** Shows the toolbar's participant-list and notification buttons and the room's name: room chats only. */
export function showRoomTools(): void {
  const page = chatScreen()?.page;
  const tools = page?.querySelector<HTMLElement>(".roomtools");
  if (tools) tools.style.display = "";
  if (page) showChatWith(page, chosenRoom());
}

export function closeUserMenus(): void {
  popoverContent(USER_LIST)
    ?.querySelectorAll(".usermenu")
    .forEach((menu) => menu.remove());
}

/** The participant-list button: the popover with the list as it now is. */
export function openParticipantList(button: HTMLElement): void {
  closeUserMenus();
  showPopover(USER_LIST, button);
}
