import type { FastifyReply, FastifyRequest } from "fastify";
import type { AccountActivity } from "../accounts/activity";
import { accountThumb, pictureAddress } from "../media/addresses";
import { likesReply, notificationsReply } from "../social/centreReplies";
import type { Friendships } from "../social/friendships";
import { Hugs } from "../social/hugs";
import { profileReply } from "../social/profileReply";
import type { Account } from "../store/accounts";
import type { Person } from "../store/people";
import type { Store } from "../store/store";
import { defaultThumbAddress } from "../common/defaultPicture";
import { RequestError } from "./errors";
import { text, type Fields } from "./fields";
import type { Operation } from "./operations";
import { sendText } from "./replies";
import { fieldsSchema, textField } from "./schemas";
import { refuseWith } from "./signedIn";

const onlineWithinMs = 5 * 60_000;
const reasonMax = 1000;

/** An account id named by a query key; anything but digits is a malformed request. */
function accountIdIn(query: Fields, key: string): number {
  const value = text(query, key, 20);
  if (!/^\d{1,15}$/.test(value)) throw new RequestError(400, `${key} must be a user id`);
  return Number(value);
}

/** A change, answered plain "true" or "false"; a guest changes nothing and is told "false". */
function change(schema: object, done: (query: Fields, account: Account) => Promise<boolean>): Operation {
  return {
    session: refuseWith("false"),
    schema,
    handle: async (query, request, reply) => sendText(reply, (await done(query, request.account)) ? "true" : "false"),
  };
}

/** A change to the relation with the user the key names. */
const towards = (key: string) => fieldsSchema({ [key]: textField(20) }, [key]);

/**
 * The people requests of api/user.php besides the own settings: profiles,
 * friends, friend requests, the blacklist, reports and the notification
 * centre, each picked by its query key. Every change acts for the token's
 * account only.
 */
export function peopleRequests(store: Store, friendships: Friendships, activity: AccountActivity) {
  const hugs = new Hugs(store);
  /** The user a reference names; no reference (or an empty one) is the caller. */
  const personOf = async (query: Fields, account: Account): Promise<Person | undefined> => {
    const reference = text(query, "user", 64, "");
    return reference === "" ? store.people.byAccountId(account.id) : store.people.find(reference);
  };

  const profile = async (request: FastifyRequest, reply: FastifyReply, query: Fields) => {
    const { account } = request;
    const person = await personOf(query, account);
    const shown = person && (await store.profiles.profileOf(person.id));
    if (!person || !shown) return reply.send({ username: null });
    const picture = await store.profilePictures.get(person.id);
    return reply.send(
      profileReply({
        person,
        profile: shown,
        picture: picture ? { src: pictureAddress(request, picture.file, "full"), id: picture.pictureId } : { src: defaultThumbAddress(request), id: 0 },
        own: person.id === account.id,
        friend: person.id === account.id ? 0 : await friendships.state(account.id, person.id),
        huggable: await hugs.canHug(account.id, person.id),
        blacklisted: await store.blacklist.has(account.id, person.id),
        groups: await store.communities.joinedBy(person.id),
        privacy: await store.privacy.ticked(person.id),
        online: await activity.seenWithin(person.id, onlineWithinMs),
        lastSeenAt: await activity.lastSeenAt(person.id),
        now: Date.now(),
      }),
    );
  };

  const operations: Record<string, Operation> = {
    notifications: {
      // The phone signs out on "not_logged_in", so it is an ordinary reply.
      session: refuseWith({ number: 0, notif: "not_logged_in" }, 200),
      handle: async (_query, request, reply) => reply.send(await notificationsReply(store, request, request.account.id)),
    },

    thumbs: {
      session: refuseWith([]),
      handle: async (_query, request, reply) => reply.send(await likesReply(store, request, request.account.id)),
    },

    friends: {
      session: refuseWith([]),
      schema: fieldsSchema({ user: textField(64) }),
      handle: async (query, request, reply) => {
        const { account } = request;
        const person = await personOf(query, account);
        // A friends-only profile keeps its friends from strangers too.
        const hidden =
          !person ||
          (person.id !== account.id && (await store.privacy.ticked(person.id)).has("friendsonly") && !(await store.friends.areFriends(account.id, person.id)));
        if (hidden) return reply.send([]);
        const friends = await store.friends.list(person.id);
        return reply.send(
          await Promise.all(
            friends.map(async (friend) => ({
              id: friend.accountId,
              susername: friend.username,
              img: { thumb: await accountThumb(request, store.profilePictures, friend.accountId) },
            })),
          ),
        );
      },
    },

    addfriend: change(towards("addfriend"), async (query, account) => friendships.ask(account, accountIdIn(query, "addfriend"))),
    rmfriend: change(towards("rmfriend"), async (query, account) => friendships.remove(account.id, accountIdIn(query, "rmfriend"))),
    blacklist: change(towards("blacklist"), async (query, account) => friendships.blacklist(account.id, accountIdIn(query, "blacklist"))),
    rmblacklist: change(towards("rmblacklist"), async (query, account) => friendships.unblacklist(account.id, accountIdIn(query, "rmblacklist"))),

    report: change(fieldsSchema({ report: textField(20), reason: textField(100_000) }, ["report"]), async (query, account) => {
      const reported = accountIdIn(query, "report");
      // The reason is what the user typed into a prompt; an overlong one is kept in part rather than lost.
      const reason = text(query, "reason", 100_000, "").trim().slice(0, reasonMax);
      if (reported === account.id || !(await store.people.byAccountId(reported))) return false;
      await store.reports.add(account.id, reported, reason);
      return true;
    }),
  };

  return {
    /** Each named by its key, the first of them in the query winning. */
    operations,
    /** info=1 with adinfo, groups or user asks for a profile; info=1 alone is the settings screen's own. */
    isProfile: (query: Fields) => query.adinfo !== undefined || query.groups !== undefined || query.user !== undefined,
    profile,
  };
}
