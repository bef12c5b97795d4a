import type { FastifyReply, FastifyRequest } from "fastify";
import type { AccountActivity } from "../accounts/activity";
import { accountThumb, pictureAddress } from "../media/addresses";
import { likesReply, notificationsReply } from "../social/centreReplies";
import type { Friendships } from "../social/friendships";
import { profileReply } from "../social/profileReply";
import type { Account } from "../store/accounts";
import type { Person } from "../store/people";
import type { Store } from "../store/store";
import { defaultThumbAddress } from "../common/defaultPicture";
import { RequestError } from "./errors";
import { text, type Fields } from "./fields";
import { sendText } from "./replies";

type PeopleRequest = (request: FastifyRequest, reply: FastifyReply, query: Fields, account: Account | undefined) => unknown;

const onlineWithinMs = 5 * 60_000;
const reasonMax = 1000;

/** An account id named by a query key; anything but digits is a malformed request. */
function accountIdIn(query: Fields, key: string): number {
  const value = text(query, key, 20);
  if (!/^\d{1,15}$/.test(value)) throw new RequestError(400, `${key} must be a user id`);
  return Number(value);
}

/** The answer to a change: plain "true" or "false"; a guest changes nothing. */
function changed(reply: FastifyReply, done: boolean): FastifyReply {
  return sendText(reply, done ? "true" : "false");
}

function notSignedIn(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.code(401).send(body);
}

/**
 * The people requests of api/user.php besides the own settings: profiles,
 * friends, friend requests, the blacklist, reports and the notification
 * centre, each picked by its query key. Every change acts for the token's
 * account only.
 */
export function peopleRequests(store: Store, friendships: Friendships, activity: AccountActivity) {
  /** The user a reference names; no reference (or an empty one) is the caller. */
  const personOf = (query: Fields, account: Account): Person | undefined => {
    const reference = text(query, "user", 64, "");
    return reference === "" ? store.people.byAccountId(account.id) : store.people.find(reference);
  };

  const profile = (request: FastifyRequest, reply: FastifyReply, query: Fields, account: Account) => {
    const person = personOf(query, account);
    const shown = person && store.profiles.profileOf(person.id);
    if (!person || !shown) return reply.send({ username: null });
    const picture = store.profilePictures.get(person.id);
    return reply.send(
      profileReply({
        person,
        profile: shown,
        picture: picture ? { src: pictureAddress(request, picture.file, "full"), id: picture.pictureId } : { src: defaultThumbAddress(request), id: 0 },
        own: person.id === account.id,
        friend: person.id === account.id ? 0 : friendships.state(account.id, person.id),
        blacklisted: store.blacklist.has(account.id, person.id),
        privacy: store.privacy.ticked(person.id),
        online: activity.seenWithin(person.id, onlineWithinMs),
        lastSeenAt: activity.lastSeenAt(person.id),
        now: Date.now(),
      }),
    );
  };

  const requests: Record<string, PeopleRequest> = {
    notifications: (request, reply, _query, account) =>
      // The phone signs out on "not_logged_in", so it is an ordinary reply.
      account ? reply.send(notificationsReply(store, request, account.id)) : reply.send({ number: 0, notif: "not_logged_in" }),

    thumbs: (request, reply, _query, account) => (account ? reply.send(likesReply(store, request, account.id)) : notSignedIn(reply, [])),

    friends: (request, reply, query, account) => {
      if (!account) return notSignedIn(reply, []);
      const person = personOf(query, account);
      // A friends-only profile keeps its friends from strangers too.
      const hidden =
        !person || (person.id !== account.id && store.privacy.ticked(person.id).has("friendsonly") && !store.friends.areFriends(account.id, person.id));
      if (hidden) return reply.send([]);
      return reply.send(
        store.friends.list(person.id).map((friend) => ({
          id: friend.accountId,
          susername: friend.username,
          img: { thumb: accountThumb(request, store.profilePictures, friend.accountId) },
        })),
      );
    },

    addfriend: (_request, reply, query, account) =>
      account ? changed(reply, friendships.ask(account, accountIdIn(query, "addfriend"))) : notSignedIn(reply, "false"),

    rmfriend: (_request, reply, query, account) =>
      account ? changed(reply, friendships.remove(account.id, accountIdIn(query, "rmfriend"))) : notSignedIn(reply, "false"),

    blacklist: (_request, reply, query, account) =>
      account ? changed(reply, friendships.blacklist(account.id, accountIdIn(query, "blacklist"))) : notSignedIn(reply, "false"),

    rmblacklist: (_request, reply, query, account) =>
      account ? changed(reply, friendships.unblacklist(account.id, accountIdIn(query, "rmblacklist"))) : notSignedIn(reply, "false"),

    report: (_request, reply, query, account) => {
      if (!account) return notSignedIn(reply, "false");
      const reported = accountIdIn(query, "report");
      // The reason is what the user typed into a prompt; an overlong one is kept in part rather than lost.
      const reason = text(query, "reason", 100_000, "").trim().slice(0, reasonMax);
      if (reported === account.id || !store.people.byAccountId(reported)) return changed(reply, false);
      store.reports.add(account.id, reported, reason);
      return changed(reply, true);
    },
  };

  return {
    /** The handler of the first people key in the query, if any. */
    find(query: Fields): PeopleRequest | undefined {
      const key = Object.keys(requests).find((name) => query[name] !== undefined);
      return key === undefined ? undefined : requests[key];
    },
    /** info=1 with adinfo, groups or user asks for a profile; info=1 alone is the settings screen's own. */
    isProfile: (query: Fields) => query.adinfo !== undefined || query.groups !== undefined || query.user !== undefined,
    profile,
  };
}
