import { fields, listOf, number, oneOf, optional, text as textReader, textOrNumber, type Reader } from "../../../protocol/reader";
import { serviceReplyJson } from "../platform/http";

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

const value = optional(textOrNumber);

const notificationItem: Reader<NotificationItem> = fields({
  id: value,
  type: value,
  subtype: value,
  iddata: value,
  from: value,
  link: value,
  thumb: value,
  timefrom: value,
  susername: value,
  body: value,
});

const likeItem: Reader<LikeItem> = fields({ type: value, id: value, thumb: value, timefrom: value, susername: value, direction: value, body: value });

const messageItem: Reader<MessageItem> = fields({ user: value, thumb: value, timefrom: value, susername: value, direction: value, body: value });

const notificationsReply: Reader<NotificationsReply> = fields({
  number: optional(number, 0),
  notif: optional(oneOf(listOf(notificationItem), textReader), ""),
});

// The replies are read whatever their status; an unreachable service or a reply of another shape rejects.

export function requestNotifications(): Promise<NotificationsReply> {
  return serviceReplyJson({ method: "GET", path: "api/user.php", query: [["notifications", 1]], token: "query-cookie" }, notificationsReply);
}

export function requestLikes(): Promise<LikeItem[]> {
  return serviceReplyJson({ method: "GET", path: "api/user.php", query: [["thumbs", 1], ["last", 0]], token: "query-cookie" }, listOf(likeItem));
}

export function requestMessages(): Promise<MessageItem[]> {
  return serviceReplyJson(
    { method: "GET", path: "api/messages.php", query: [["messages", 1], ["last", 0]], token: "query-cookie" },
    listOf(messageItem),
  );
}

/** The notification items of a reply; the list ignores an ended session. */
export function notificationItems(reply: NotificationsReply): NotificationItem[] {
  return Array.isArray(reply.notif) ? reply.notif : [];
}
