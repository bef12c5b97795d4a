import { serviceReply, type ServiceRequest } from "../platform/http";

// The centre's three requests and the records their replies hold. Values may
// come as texts or numbers; they are compared as texts.

export type Value = string | number | null | undefined;

export interface NotificationItem {
  id?: Value;
  type?: Value;
  subtype?: Value;
  iddata?: Value;
  from?: Value;
  link?: Value;
  thumb?: Value;
  timefrom?: Value;
  susername?: Value;
  body?: Value;
}

export interface LikeItem {
  type?: Value;
  id?: Value;
  thumb?: Value;
  timefrom?: Value;
  susername?: Value;
  direction?: Value;
  body?: Value;
}

export interface MessageItem {
  user?: Value;
  thumb?: Value;
  timefrom?: Value;
  susername?: Value;
  direction?: Value;
  body?: Value;
}

export interface NotificationsReply {
  number: number;
  /** The items, or the text "not_logged_in" when the session has ended. */
  notif: NotificationItem[] | string;
}

export const text = (value: Value): string => (value === null || value === undefined ? "" : String(value));

/** The reply's JSON whatever its status; an unreachable service or an unreadable reply rejects. */
async function replyJson(request: ServiceRequest): Promise<unknown> {
  const reply = await serviceReply(request);
  return JSON.parse(await reply.text()) as unknown;
}

async function listReply<T>(request: ServiceRequest): Promise<T[]> {
  const list = await replyJson(request);
  if (!Array.isArray(list)) throw new Error(`${request.path}: not a list`);
  return list as T[];
}

export async function requestNotifications(): Promise<NotificationsReply> {
  const reply = (await replyJson({ method: "GET", path: "api/user.php", query: [["notifications", 1]], token: "query-cookie" })) as
    | Partial<NotificationsReply>
    | null;
  if (!reply || typeof reply !== "object") throw new Error("api/user.php: no notifications");
  return { number: Number(reply.number) || 0, notif: Array.isArray(reply.notif) ? reply.notif : text(reply.notif as Value) };
}

export function requestLikes(): Promise<LikeItem[]> {
  return listReply({ method: "GET", path: "api/user.php", query: [["thumbs", 1], ["last", 0]], token: "query-cookie" });
}

export function requestMessages(): Promise<MessageItem[]> {
  return listReply({ method: "GET", path: "api/messages.php", query: [["messages", 1], ["last", 0]], token: "query-cookie" });
}

/** The notification items of a reply; the list ignores an ended session. */
export function notificationItems(reply: NotificationsReply): NotificationItem[] {
  return Array.isArray(reply.notif) ? reply.notif : [];
}
