import { escapeHtml } from "../common/escape";
import type { StoredCommunity } from "../store/communities";
import type { Store } from "../store/store";

type JoinStores = Pick<Store, "communities" | "notifications" | "inTransaction">;

/** The notification kind that tells a moderator of a request to join. */
export const JOIN_REQUEST = "groupjoin";

/**
 * Requests to join a community that takes members by approval. Each of its
 * moderators hears of a request in the centre, and what they heard goes as
 * soon as the request is settled or withdrawn, as a hug's notification goes
 * with the hug.
 */
export class JoinRequests {
  constructor(private readonly store: JoinStores) {}

  /** A first request tells the moderators; asking again while waiting changes nothing. */
  ask(community: StoredCommunity, asker: number): void {
    const { communities, notifications } = this.store;
    this.store.inTransaction(() => {
      if (!communities.askToJoin(community.id, asker)) return;
      for (const to of communities.moderators(community.id)) {
        notifications.add({ to, type: JOIN_REQUEST, subtype: 2, iddata: community.id, from: asker, body: `pyytää päästä yhteisöön ${escapeHtml(community.name)}` });
      }
    });
  }

  /** Approves or refuses a waiting request; false when there was none. */
  settle(communityId: number, asker: number, approved: boolean): boolean {
    return this.store.inTransaction(() => {
      if (!this.store.communities.settle(communityId, asker, approved)) return false;
      this.forget(communityId, asker);
      return true;
    });
  }

  /** Leaves the community, or withdraws a waiting request. */
  leave(communityId: number, account: number): void {
    this.store.inTransaction(() => {
      const waiting = this.store.communities.isWaiting(communityId, account);
      this.store.communities.leave(communityId, account);
      if (waiting) this.forget(communityId, account);
    });
  }

  private forget(communityId: number, asker: number): void {
    for (const moderator of this.store.communities.moderators(communityId)) {
      this.store.notifications.removeAbout(moderator, JOIN_REQUEST, communityId, asker);
    }
  }
}
