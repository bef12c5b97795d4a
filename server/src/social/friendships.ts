import { newRelayId } from "../common/ids";
import type { Store } from "../store/store";

/** How a viewer stands with another account: 0 nothing, 1 friends, 2 the viewer asked and has no answer yet. */
export type FriendState = 0 | 1 | 2;

/** The account acting, as its session names it. */
export interface Actor {
  id: number;
  username: string;
}

type FriendshipStores = Pick<Store, "friends" | "blacklist" | "notifications" | "people" | "inTransaction">;

/** The notification type of a friend request; it is answered with its own controls. */
export const FRIEND_REQUEST = "friend";

function requestBody(from: Actor): string {
  const button = (action: string, label: string) =>
    `<ons-button modifier="quiet" data-action="${action}" data-user="${from.id}">${label}</ons-button>`;
  return `haluaa kaveriksesi ${button("friendAccept", "Hyväksy")} ${button("friendDecline", "Hylkää")}`;
}

/**
 * Friend requests and friendships made from profiles and the notification
 * centre, and the blacklist that stops them. Every change and the
 * notifications it makes or takes back are one write.
 */
export class Friendships {
  constructor(private readonly store: FriendshipStores) {}

  async state(viewer: number, other: number): Promise<FriendState> {
    if (await this.store.friends.areFriends(viewer, other)) return 1;
    return (await this.store.friends.hasRequest(viewer, other)) ? 2 : 0;
  }

  /** Either of the two has blacklisted the other. */
  private async blocked(a: number, b: number): Promise<boolean> {
    return (await this.store.blacklist.has(a, b)) || (await this.store.blacklist.has(b, a));
  }

  /** Asks the other to be a friend, or accepts when the other asked first; false when refused. */
  ask(caller: Actor, other: number): Promise<boolean> {
    // What was asked before decides what this asking writes: both in one step.
    return this.store.inTransaction(async () => {
      if (other === caller.id || !(await this.store.people.byAccountId(other)) || (await this.blocked(caller.id, other))) return false;
      const { friends } = this.store;
      if (await friends.areFriends(caller.id, other)) return true;
      if (await friends.hasRequest(other, caller.id)) {
        await this.befriend(caller, other);
        return true;
      }
      if (await friends.hasRequest(caller.id, other)) return true;
      await friends.request(caller.id, other);
      await this.store.notifications.add({ to: other, type: FRIEND_REQUEST, from: caller.id, body: requestBody(caller) });
      return true;
    });
  }

  /** Answers the requester's pending request to the caller; false when there is none to answer. */
  answer(caller: Actor, requester: number, accept: boolean): Promise<boolean> {
    return this.store.inTransaction(async () => {
      if (!(await this.store.friends.hasRequest(requester, caller.id))) return false;
      if (!accept) return this.withdraw(requester, caller.id);
      if (await this.blocked(caller.id, requester)) return false;
      await this.befriend(caller, requester);
      return true;
    });
  }

  /** Ends the friendship, or else withdraws the caller's own request; false when there was neither. */
  remove(caller: number, other: number): Promise<boolean> {
    return this.store.inTransaction(async () => (await this.store.friends.unfriend(caller, other)) || (await this.withdraw(caller, other)));
  }

  /** Puts the other on the caller's blacklist, which also withdraws the requests between the two. */
  blacklist(caller: number, other: number): Promise<boolean> {
    return this.store.inTransaction(async () => {
      if (other === caller || !(await this.store.people.byAccountId(other))) return false;
      await this.store.blacklist.add(caller, other);
      await this.withdraw(caller, other);
      await this.withdraw(other, caller);
      return true;
    });
  }

  async unblacklist(caller: number, other: number): Promise<boolean> {
    await this.store.blacklist.delete(caller, other);
    return true;
  }

  private async befriend(caller: Actor, requester: number): Promise<void> {
    const { friends, notifications } = this.store;
    await this.store.inTransaction(async () => {
      await friends.befriend({ accountId: caller.id, uid: newRelayId() }, { accountId: requester, uid: newRelayId() }, newRelayId());
      await notifications.removeFrom(caller.id, FRIEND_REQUEST, requester);
      await notifications.removeFrom(requester, FRIEND_REQUEST, caller.id);
      await notifications.add({
        to: requester,
        type: "friendaccept",
        from: caller.id,
        body: "hyväksyi kaveripyyntösi",
      });
    });
  }

  /** Takes back one request and the notification it made; false when there was none. */
  private withdraw(from: number, to: number): Promise<boolean> {
    return this.store.inTransaction(async () => {
      if (!(await this.store.friends.cancelRequest(from, to))) return false;
      await this.store.notifications.removeFrom(to, FRIEND_REQUEST, from);
      return true;
    });
  }
}
