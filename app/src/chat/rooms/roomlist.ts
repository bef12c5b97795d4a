// The room list in the data screen, and entering the room the user taps.
import "./rooms.css";
import { fields, listOf, number, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceText } from "../../platform/http";
import { popPage, replacePage } from "../../platform/kit";
import { htmlencode, setEscapedMarkup } from "../../platform/markup";
import { loadScreen, onScreen, type ScreenTarget } from "../../platform/screens";
import { setItem } from "../../platform/storage";
import { readReply } from "../replies";
import { search } from "../session";
import { roomRequests } from "./requests";
import { logLine } from "../../platform/log";

export const ENTER_ROOM = "room-enter";

const NO_ROOMS = '<div class="roomsempty">Ei huoneita saatavilla</div>';
const ENTER_DELAY = 100;

const roomsReply = listOf(fields({ name: optional(text, ""), desc: optional(text, ""), count: optional(text, ""), iframe: optional(number) }));

type RoomEntry = Shape<typeof roomsReply>[number];

let entering = false;


function roomBox(room: RoomEntry): string {
  return (
    `<div class="roombox" data-action="${ENTER_ROOM}" data-room="${htmlencode(room.name)}">` +
    `<div class="roomcount">${htmlencode(room.count)} paikalla</div>` +
    `<b class="roomname">${htmlencode(room.name)}</b>` +
    `<div class="roomdesc">${htmlencode(room.desc)}</div>` +
    "</div>"
  );
}

/** The list markup of a reply; undefined for a reply that is no list, so the spinner stays. */
export function roomListMarkup(reply: string): string | undefined {
  if (reply === "" || reply === "[]") return NO_ROOMS;
  const rooms = readReply(reply, "room list", roomsReply);
  if (!rooms) return undefined;
  // Rooms with another `iframe` value are not for the app.
  const boxes = rooms.filter((room) => room.iframe === 0).map(roomBox);
  return boxes.length ? `<div class="roomlist">${boxes.join("")}</div>` : NO_ROOMS;
}

/** Lists the rooms in the data screen it was asked for. */
export function rooms(into: ScreenTarget): void {
  onScreen(into, (page) => {
    const title = page.querySelector(".datatitle");
    if (title) title.textContent = "Huoneet";
  });
  loadScreen(
    into,
    serviceText(roomRequests.getrooms()),
    (page, reply) => {
      const markup = roomListMarkup(reply);
      const content = page.querySelector(".datacontent");
      if (content && markup !== undefined) setEscapedMarkup(content, markup);
    },
    (error: unknown) => logLine("rooms", "room list failed", error),
  );
}

export function startroom(name: string): void {
  // A second tap while the first is on its way would pop one screen too many.
  if (entering) return;
  entering = true;
  setItem("roomname", encodeURIComponent(name));
  void popPage({ animation: "none" });
  setTimeout(() => {
    entering = false;
    void replacePage("chat", { animation: "none" });
    search("chatroom");
  }, ENTER_DELAY);
}
