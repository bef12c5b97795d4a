import type { FastifyRequest } from "fastify";
import { defaultThumbAt } from "../common/defaultPicture";
import { escapeHtml } from "../common/escape";
import { serviceOrigin, thumbAddress, thumbAt } from "../media/addresses";
import type { Causer, Liked, NewLike } from "../store/centreItems";
import type { Store } from "../store/store";
import { FRIEND_REQUEST } from "./friendships";
import { messageExcerpt } from "./messageMarkup";
import { timefrom } from "./timefrom";

type CentreStores = Pick<Store, "centreItems">;

/**
 * What counts as new. The centre and the background check send the same
 * request, so the service cannot tell when the user has looked at an item:
 * a notification counts (and is listed) while it exists and is at most 7 days
 * old; it goes away when deleted with its "Poista" control or, for a friend
 * request, when answered. New likes are the likes of the user's pictures and
 * blog entries from the last 7 days that the owner has not dismissed.
 */
export const NEW_FOR_MS = 7 * 24 * 60 * 60_000;

/** The "Poista" control of a deletable centre item; the phone deletes it by id and kind. */
export function removeControl(id: string, kind: string): string {
  return `<ons-button modifier="quiet" data-action="rmnotification" data-id="${escapeHtml(id)}" data-kind="${escapeHtml(kind)}">Poista</ons-button>`;
}

/** The centre's kind of a new like: "plussa" of a picture, "bplussa" of a blog entry. */
export const likeKinds: Record<Liked, string> = { picture: "plussa", blog: "bplussa" };

/** What a like of the centre's kind is of; undefined for any other kind. */
export function likedOf(kind: string): Liked | undefined {
  return kind === likeKinds.picture ? "picture" : kind === likeKinds.blog ? "blog" : undefined;
}

/** The id under which the owner dismisses one new like: "<picture or blog entry id>:<liker id>". */
export function likeId(itemId: number, likerId: number): string {
  return `${itemId}:${likerId}`;
}

export function parseLikeId(id: string): { itemId: number; likerId: number } | undefined {
  const match = /^(\d{1,15}):(\d{1,15})$/.exec(id);
  return match ? { itemId: Number(match[1]), likerId: Number(match[2]) } : undefined;
}

/** The thumbnail and display name of whoever caused an item (none for the service's own); `origin` is the service's. */
function causer(origin: string, person: Causer | null) {
  return person ? { thumb: thumbAt(origin, person.picture), susername: person.name } : { thumb: defaultThumbAt(origin), susername: "" };
}

/**
 * api/user.php?notifications=1. Friend requests are answered with their own
 * controls; every other notification gets a "Poista" control here unless its
 * body already carries one, so the areas that make notifications need not
 * know the id before it is stored.
 */
export async function notificationsReply(store: CentreStores, request: FastifyRequest, accountId: number, now = Date.now()) {
  const since = now - NEW_FOR_MS;
  const { count, notifications } = await store.centreItems.notifications(accountId, since);
  const origin = serviceOrigin(request);
  const notif = notifications.map((item) => {
    const deletable = item.type !== FRIEND_REQUEST && !item.body.includes('data-action="rmnotification"');
    return {
      id: String(item.id),
      type: item.type,
      ...(item.subtype === null ? {} : { subtype: String(item.subtype) }),
      ...(item.iddata === null ? {} : { iddata: String(item.iddata) }),
      ...(item.from === null ? {} : { from: String(item.from) }),
      link: item.link,
      ...causer(origin, item.sender),
      timefrom: timefrom(item.createdAt, now),
      body: deletable ? `${item.body} ${removeControl(String(item.id), item.type)}` : item.body,
    };
  });
  return { number: count, notif };
}

/** What the owner reads of a new like. */
export function likeText(like: Pick<NewLike, "liked" | "title">): string {
  return like.liked === "picture" ? "tykkäsi kuvastasi" : `tykkäsi blogistasi: ${escapeHtml(like.title)}`;
}

/** api/user.php?thumbs=1&last=0: the new likes of the user's pictures and blog entries, newest first. */
export async function likesReply(store: CentreStores, request: FastifyRequest, accountId: number, now = Date.now()) {
  return (await store.centreItems.newLikes(accountId, now - NEW_FOR_MS)).map((like) => ({
    type: likeKinds[like.liked],
    id: String(like.itemId),
    thumb: thumbAddress(request, like.liker.picture),
    timefrom: timefrom(like.createdAt, now),
    susername: like.liker.name,
    direction: "0",
    body: `${likeText(like)} ${removeControl(likeId(like.itemId, like.likerId), likeKinds[like.liked])}`,
  }));
}

/** api/messages.php?messages=1&last=0: per sender, the newest unread message, as escaped markup. */
export async function unreadMessagesReply(store: CentreStores, request: FastifyRequest, accountId: number, now = Date.now()) {
  return (await store.centreItems.unreadBySender(accountId)).map((message) => ({
    user: String(message.senderId),
    thumb: thumbAddress(request, message.sender.picture),
    timefrom: timefrom(message.createdAt, now),
    susername: message.sender.name,
    direction: "0",
    body: messageExcerpt(message),
  }));
}
