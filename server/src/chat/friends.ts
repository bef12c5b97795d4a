import type { AccountActivity } from "../accounts/activity";
import type { ChatUser } from "../store/chatUsers";
import type { Store } from "../store/store";
import { newRelayId } from "./ids";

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

type FriendStores = Pick<Store, "chatUsers" | "friends" | "bans">;

/**
 * Friend requests made inside a one-to-one chat, friendships between
 * accounts, and the friends' private relay rooms. Callers check that the uid
 * belongs to the asking device and pass the account of the asking token.
 */
export class Friends {
  constructor(
    private readonly store: FriendStores,
    private readonly activity: AccountActivity,
  ) {}

  /**
   * The two accounts of the caller's running chat in that room: the uid must
   * have been handed out to the asking account, and the partner must be
   * signed in to another one.
   */
  private accountsOf(user: ChatUser, room: string, accountId: number | null): { caller: number; partner: number } | undefined {
    if (accountId === null || user.accountId !== accountId || user.room !== room || user.partnerUid === null) return undefined;
    const partner = this.store.chatUsers.get(user.partnerUid)?.accountId ?? null;
    return partner === null || partner === accountId ? undefined : { caller: accountId, partner };
  }

  /** Records the caller's request to the partner; false for a guest on either side or no partner. */
  request(user: ChatUser, room: string, accountId: number | null): boolean {
    const pair = this.accountsOf(user, room, accountId);
    if (!pair) return false;
    if (!this.store.friends.areFriends(pair.caller, pair.partner)) this.store.friends.request(pair.caller, pair.partner);
    return true;
  }

  /** Makes the two friends when the partner asked the caller (true also when they already are). */
  accept(user: ChatUser, room: string, accountId: number | null): boolean {
    const pair = this.accountsOf(user, room, accountId);
    if (!pair) return false;
    const { caller, partner } = pair;
    if (this.store.friends.areFriends(caller, partner)) return true;
    if (!this.store.friends.hasRequest(partner, caller)) return false;
    this.store.friends.befriend({ accountId: caller, uid: newRelayId() }, { accountId: partner, uid: newRelayId() }, newRelayId());
    return true;
  }

  /** The friends of the account; the asking device may then enter their rooms under the account's ids. */
  list(accountId: number, deviceId: string): FriendEntry[] {
    this.store.bans.noteAccountDevice(accountId, deviceId);
    return this.store.friends.list(accountId).map((friend) => ({
      uid: String(friend.accountId),
      askroom: friend.room,
      userid: friend.ownUid,
      username: friend.username,
      status: this.activity.seenWithin(friend.accountId, onlineWithinMs) ? "online" : "offline",
      unread: 0,
      img: "",
    }));
  }
}
