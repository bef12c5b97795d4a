// The chat handler requests of rooms, with their fields in the order the
// service expects. Posts that carry the token send it as `cook`; the room list
// sends it as `cookie`, in second place.
import type { Field, ServiceRequest } from "../../platform/http";
import { getItem } from "../../platform/storage";

export type RoleChange = "givemoderator" | "rmmoderator" | "giveadmin";

function handler(form: Field[], withToken: boolean): ServiceRequest {
  return { method: "POST", path: "handler.php", form, token: withToken ? "form-cook" : "none" };
}

/** The chosen room's name, percent-encoded as it was stored. */
function roomname(): string {
  return getItem("roomname") ?? "";
}

export const roomRequests = {
  getrooms: (): ServiceRequest => ({
    method: "POST",
    path: "handler.php",
    form: [["getrooms", "true"], ["lang", getItem("lang") ?? "fi"]],
    token: "form-cookie",
    tokenAt: 1,
  }),
  add: (nickname: string) => handler([["add", "chatroom"], ["uid", nickname], ["rid", roomname()]], true),
  allusers: (room: string) => handler([["users", "chatroom"], ["rid", room], ["all", "true"]], false),
  presentusers: (room: string) => handler([["users", "chatroom"], ["rid", room]], false),
  role: (change: RoleChange, entryId: string, room: string) => handler([[change, entryId], ["rid", room]], true),
  kickuser: (minutes: string, entryId: string, room: string) => handler([["time", minutes], ["kickuser", entryId], ["rid", room]], true),
  addusertokicked: (entryId: string, room: string, kickerUid: string) =>
    handler([["addusertokicked", entryId], ["rid", room], ["uid", kickerUid]], true),
  getroommessages: () => handler([["getroommessages", "true"], ["rid", roomname()]], false),
};
