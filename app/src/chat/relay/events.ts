// What the chat does with the events of the relay. Own events echoed back are
// ignored. In a one-to-one chat an equal text from the partner shows once, a
// partner's lost connection shows a notice, and a partner who leaves ends the
// chat; in the elevator and in rooms participants come and go with a line
// each, and in rooms a moderator's ban reaches every client.
import { htmlencode } from "../../platform/markup";
import { translate } from "../../platform/texts";
import { gusers } from "../elevator";
import { disconnect } from "../end";
import { isIgnored } from "../ignore";
import { newmsg } from "../lines/lines";
import { ignoreKey, isRecord, shortLabel } from "../participants";
import { isNotice, messageKind } from "../../../../protocol/relayPayloads";
import type { MessagePayload, MetaPayload, PartPayload, RoomUser } from "../../../../protocol/relay";
import { phrases } from "../lines/phrases";
import { addusertokicked } from "../rooms/moderation";
import { roomusers } from "../rooms/userlist";
import { arrivals, join, outbox, part } from "./socket";
import { chat, holdsRoom, isOwnUser, slotOf } from "../state";
import { lineAccepted, partnerBack, partnerDropped } from "../state/life";
import { labelGiven } from "../state/participants";
import { drawJoin, joinAwaited, joinGivenUp, joinWaits } from "../joinlines";
import { addWriter, newstatus } from "../lines/typing";
import { followCall, isCallMessage } from "../call/follow";
import { logLine } from "../../platform/log";

const JOIN_RETRIES = [1000, 3000];

function groupChat(): boolean {
  return chat.type === "group";
}

function roomChat(): boolean {
  return chat.type === "chatroom";
}

/** The nickname of a room participant, if the table has its record. */
function nicknameOf(table: typeof chat.gid, user: string): string | undefined {
  const record = table[user];
  return isRecord(record) ? record.nickname : undefined;
}

function manyParticipants(): boolean {
  return chat.type === "group" || chat.type === "chatroom";
}

/** The label of an elevator participant, if the table has one. */
function labelOf(user: string): string | undefined {
  const label = chat.gid[user];
  return typeof label === "string" ? label : undefined;
}

/** Friend rooms, by slot. */
function friendSlots(): string[] {
  return Object.keys(chat.roomid).filter((slot) => slot !== "0" && chat.roomid[slot]);
}

export function onmessage(event: MessagePayload): void {
  if (slotOf(event.room) === undefined) return;
  const text = htmlencode(event.message);
  if (isOwnUser(event.user)) return;
  if (!arrivals.fresh(event)) return;
  if (manyParticipants()) {
    const pair = event.user + "\n" + text;
    if (pair === chat.latestmsg) return;
    drawJoin(event.user);
    newmsg(text, event.room, 2, { kind: messageKind(event.meta), participant: chat.gid[event.user] });
    lineAccepted(pair);
    return;
  }
  // Call messages repeat by nature (a second offer after a refusal) and each one counts, here and where the line is drawn.
  const call = isCallMessage(event.meta);
  if (text === chat.latestmsg && !call) return;
  lineAccepted(text);
  if (!event.meta) {
    newmsg(text, event.room, 2);
    return;
  }
  newmsg(text, event.room, isNotice(event.meta) ? 0 : 2, { kind: messageKind(event.meta), repeatable: call });
  if (call && slotOf(event.room) === "0") followCall(event.meta);
}

export function onmeta(event: MetaPayload): void {
  if (isOwnUser(event.user)) return;
  const slot = slotOf(event.room);
  if (slot === undefined) return;
  const typing = event.data.typing === true;
  if (slot === "0" && groupChat()) {
    let label = labelOf(event.user);
    if (label !== undefined && isIgnored(ignoreKey(label))) return;
    if (label === undefined) gusers();
    if (!typing) return;
    if (label === undefined) label = labelGiven(event.user, shortLabel(event.user));
    addWriter(" (" + label + ")", event.room);
    return;
  }
  if (slot === "0" && roomChat()) {
    const record = chat.gid[event.user];
    if (isRecord(record) && isIgnored(record.uid)) return;
    if (!isRecord(record)) roomusers();
    const kicked = event.data.kicked;
    if (typing && isRecord(record)) addWriter(record.nickname, event.room);
    if (kicked !== undefined && kicked !== null) addusertokicked(String(kicked), event.user);
    return;
  }
  if (typing && slot === "0") newstatus(phrases.partnerTyping(), event.room);
}

/** A `part`; any reason but a lost connection counts as leaving. */
export function onpart(event: PartPayload): void {
  if (slotOf(event.room) !== "0") return;
  if (manyParticipants()) joinGivenUp(event.user);
  if (groupChat()) {
    const present = chat.gids[event.user];
    if (typeof present === "string") newmsg(htmlencode(present) + " " + translate("left"), 0, 0);
    setTimeout(gusers, 1000);
    return;
  }
  if (roomChat()) {
    const nickname = nicknameOf(chat.gids, event.user);
    if (nickname !== undefined) newmsg(htmlencode(nickname) + " " + translate("left"), 0, 0);
    setTimeout(roomusers, 1000);
    return;
  }
  if (event.reason !== "disconnected") {
    disconnect(1);
    return;
  }
  if (chat.dcount >= 0) newmsg(phrases.partnerDropped(), 0, 0, { time: 1 });
  partnerDropped();
}

/**
 * Draws the join line of a participant once the table knows it, refreshing
 * the table and asking again twice; a table that comes meanwhile draws it at
 * once (see joinlines).
 */
function participantJoin(user: string, attempt: number): void {
  if (groupChat()) gusers();
  else roomusers();
  if (drawJoin(user)) return;
  const delay = JOIN_RETRIES[attempt];
  if (delay === undefined) {
    joinGivenUp(user);
    return;
  }
  setTimeout(() => {
    if (joinWaits(user)) participantJoin(user, attempt + 1);
  }, delay);
}

export function onjoin(event: RoomUser): void {
  if (slotOf(event.room) !== "0") return;
  if (manyParticipants()) {
    joinAwaited(event.user);
    participantJoin(event.user, 0);
    return;
  }
  if (chat.said) newmsg(phrases.partnerBack(), 0, 0, { time: 1 });
  partnerBack();
}

/** Each reconnection attempt; the duplicate rule of the lines shows the notice once per outage. */
export function onreconnecting(): void {
  newmsg(phrases.connectionLost(), 0, 0, { time: 1 });
}

/**
 * Enters a room again after a reconnection; one-to-one rooms ask for the
 * lines missed meanwhile. Own lines left unacknowledged by the drop go again.
 */
function rejoin(room: string, user: string, catchUp: boolean): void {
  join({ room, user, ...(catchUp ? { since: arrivals.since(room) } : {}) }, undefined, () => outbox.resend(room));
}

/**
 * The connection is back: friend rooms are entered again, and a running chat
 * too. A group chat leaves its room first, so the others see it go and come.
 */
export function onreconnect(): void {
  if (manyParticipants() && holdsRoom()) part({ room: chat.roomid[0], user: chat.suserid[0] });
  for (const slot of friendSlots()) rejoin(chat.roomid[slot], chat.userid[slot], true);
  if (holdsRoom() && chat.disconnected === 0) rejoin(chat.roomid[0], chat.suserid[0], !manyParticipants());
  newmsg(phrases.reconnected(), 0, 0, { time: 1 });
}

export function onclose(): void {
  disconnect(1);
}

export function onerror(error: unknown): void {
  logLine("relay", "error event", error);
}
