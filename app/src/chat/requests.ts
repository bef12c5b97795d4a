// The chat handler requests of the random chat, with their fields in the
// order the service expects. Posts that carry the token send it as `cook`.
import { serviceText, type Field, type ServiceRequest } from "../platform/http";
import { getItem } from "../platform/storage";
import { matchFields } from "./match/criteria";
import { logLine } from "../platform/log";

function lang(): string {
  return getItem("lang") ?? "fi";
}

function handler(form: Field[], withToken: boolean): ServiceRequest {
  return { method: "POST", path: "handler.php", form, token: withToken ? "form-cook" : "none" };
}

export const chatRequests = {
  add: (type: string) => handler([["add", type], ["lang", lang()], ...(type === "match" ? matchFields() : [])], true),
  search: (type: string, uid: string) => handler([["search", type], ["lang", lang()], ["uid", uid]], false),
  leave: (type: string, uid: string) => handler([["leave", type], ["lang", lang()], ["uid", uid]], false),
  update: (type: string, uid: string) => handler([["update", type], ["uid", uid], ["lang", lang()]], true),
  getmessages: () => handler([["getmessages", "true"], ["limit", 40], ["friend", 0]], true),
  rejectuser: (uid: string, type: string) => handler([["rejectuser", uid], ["typety", type]], false),
  groupUsers: (room: string) => handler([["users", "group"], ["rid", room]], false),
  addfriend: (uid: string, room: string) => handler([["addfriend", uid], ["rid", room]], true),
  acceptfriend: (uid: string, room: string, type: string) => handler([["acceptfriend", uid], ["rid", room], ["typ", type]], true),
  friendlist: (active: number) => handler([["friendlist", "true"], ["active", active]], true),
  getinfo: (user: string, room: string) => handler([["getinfo", 1], ["user", user], ["room", room]], false),
};

/** Posts a request whose reply is not used; a failure is only logged. */
export function post(request: ServiceRequest): void {
  serviceText(request).catch((error: unknown) => logLine("chat", request.path + " failed", error));
}
