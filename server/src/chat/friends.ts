import type { AccountActivity } from "../accounts/activity";
import type { ChatUser } from "../store/chatUsers";
import { Friendships } from "../social/friendships";
import type { Store } from "../store/store";
import type { EndedDevice } from "../store/sessions";

/** One friend as the friend list answers it. */
export interface FriendEntry {
  uid: string;
  askroom: string;
  userid: string;
  username: string;
  status: "online" | "offline";
  unread: number;
  img: string;
}

const onlineWithinMs = 5 * 60_000;

type FriendStores = Pick<Store, "chatUsers" | "friends" | "bans" | "blacklist" | "notifications" | "people" | "privacy" | "sessions" | "relayGrants" | "inTransaction">;

/**
 * Friend requests made inside a one-to-one chat, friendships between
 * accounts, and the friends' private relay rooms. Callers check that the uid
 * belongs to the asking device and pass the account of the asking token.
 */
export class Friends {
  private readonly friendships: Friendships;

  constructor(
    private readonly store: FriendStores,
    private readonly activity: AccountActivity,
  ) {
    this.friendships = new Friendships(store);
  }

  /** The account as the friendships name it in their notifications. */
  private async actor(accountId: number) {
    const person = await this.store.people.byAccountId(accountId);
    return person && { id: accountId, username: person.username };
  }

  /**
   * The two accounts of the caller's running chat in that room: the uid must
   * have been handed out to the asking account, and the partner must be
   * signed in to another one.
   */
  private async accountsOf(user: ChatUser, room: string, accountId: number | null): Promise<{ caller: number; partner: number } | undefined> {
    if (accountId === null || user.accountId !== accountId || user.room !== room || user.partnerUid === null) return undefined;
    const partner = (await this.store.chatUsers.get(user.partnerUid))?.accountId ?? null;
    return partner === null || partner === accountId ? undefined : { caller: accountId, partner };
  }

  /**
   * Records the caller's request to the partner, with its notification, as a
   * request from the profile would; false for a guest on either side, no
   * partner, or a blacklist between the two.
   */
  async request(user: ChatUser, room: string, accountId: number | null): Promise<boolean> {
    const pair = await this.accountsOf(user, room, accountId);
    const caller = pair && (await this.actor(pair.caller));
    return pair !== undefined && caller !== undefined && (await this.friendships.ask(caller, pair.partner));
  }

  /** Makes the two friends when the partner asked the caller (true also when they already are). */
  async accept(user: ChatUser, room: string, accountId: number | null): Promise<boolean> {
    const pair = await this.accountsOf(user, room, accountId);
    if (!pair) return false;
    const { caller, partner } = pair;
    if (await this.store.friends.areFriends(caller, partner)) return true;
    const actor = await this.actor(caller);
    return actor !== undefined && (await this.friendships.answer(actor, partner, true));
  }

  /** The friend rooms that the devices of ended sessions may no longer speak in: those no open session still gives them. */
  async roomsLostBy(ended: EndedDevice[]): Promise<{ room: string; uid: string; device: string }[]> {
    const lost = await Promise.all(
      ended.map(async ({ accountId, deviceId }) => {
        const friends = await this.store.friends.list(accountId);
        const owned = await Promise.all(friends.map((friend) => this.store.relayGrants.ownedBy(friend.ownUid, deviceId)));
        return friends.filter((_, index) => !owned[index]).map((friend) => ({ room: friend.room, uid: friend.ownUid, device: deviceId }));
      }),
    );
    return lost.flat();
  }

  /** A friend who chose not to show when they are around counts as offline, as on the profile. */
  private async shownOnline(accountId: number): Promise<boolean> {
    return (await this.activity.seenWithin(accountId, onlineWithinMs)) && !(await this.store.privacy.ticked(accountId)).has("hideonline");
  }

  /** The friends of the account; the asking device may then enter their rooms under the account's ids while the session lasts. */
  async list(accountId: number, deviceId: string, sessionTokenHash: string): Promise<FriendEntry[]> {
    await this.store.bans.noteAccountDevice(accountId, deviceId);
    await this.store.sessions.noteDevice(sessionTokenHash, deviceId);
    const friends = await this.store.friends.list(accountId);
    return Promise.all(
      friends.map(async (friend) => ({
        uid: String(friend.accountId),
        askroom: friend.room,
        userid: friend.ownUid,
        username: friend.username,
        status: (await this.shownOnline(friend.accountId)) ? ("online" as const) : ("offline" as const),
        unread: 0,
        img: "",
      })),
    );
  }
}
