// What the chat does with the events of the relay. Own events echoed back are
// ignored; in a one-to-one chat an equal text from the partner shows once, a
// partner's lost connection shows a notice, and a partner who leaves ends the
// chat.
import { htmlencode } from "../platform/markup";
import { disconnect } from "./end";
import { newmsg } from "./lines";
import { isNotice, messageKind, metaData, readMessage, readRoomEvent } from "./payloads";
import { phrases } from "./phrases";
import { join } from "./socket";
import { chat, holdsRoom, isOwnUser, slotOf } from "./state";
import { newstatus } from "./typing";

export function onmessage(value: unknown): void {
  const event = readMessage(value);
  if (!event || slotOf(event.room) === undefined) return;
  const text = htmlencode(event.message);
  if (isOwnUser(event.user)) return;
  if (text === chat.latestmsg) return;
  chat.latestmsg = text;
  if (!event.meta) {
    newmsg(text, event.room, 2);
    return;
  }
  newmsg(text, event.room, isNotice(event.meta) ? 0 : 2, { kind: messageKind(event.meta) });
}

export function onmeta(value: unknown): void {
  const event = readRoomEvent(value);
  if (!event || isOwnUser(event.user)) return;
  if (metaData(value)?.typing === true) newstatus(phrases.partnerTyping(), event.room);
}

export function onpart(value: unknown): void {
  const event = readRoomEvent(value);
  if (!event || slotOf(event.room) !== "0") return;
  if (event.reason !== "disconnected") {
    disconnect(1);
    return;
  }
  if (chat.dcount >= 0) newmsg(phrases.partnerDropped(), 0, 0, { time: 1 });
  chat.dcount += 1;
}

export function onjoin(value: unknown): void {
  const event = readRoomEvent(value);
  if (!event || slotOf(event.room) !== "0") return;
  if (chat.said) newmsg(phrases.partnerBack(), 0, 0, { time: 1 });
  chat.dcount -= 1;
}

/** Each reconnection attempt; the duplicate rule of the lines shows the notice once per outage. */
export function onreconnecting(): void {
  newmsg(phrases.connectionLost(), 0, 0, { time: 1 });
}

/** The connection is back: a running chat enters its room again. */
export function onreconnect(): void {
  if (holdsRoom() && chat.disconnected === 0) join({ room: chat.roomid[0], user: chat.suserid[0] });
  newmsg(phrases.reconnected(), 0, 0, { time: 1 });
}

export function onclose(): void {
  disconnect(1);
}

export function onerror(error: unknown): void {
  console.log("relay: error event", error);
}
