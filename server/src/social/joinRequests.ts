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
  async ask(community: StoredCommunity, asker: number): Promise<void> {
    const { communities, notifications } = this.store;
    await this.store.inTransaction(async () => {
      if (!(await communities.askToJoin(community.id, asker))) return;
      for (const to of await communities.moderators(community.id)) {
        await notifications.add({ to, type: JOIN_REQUEST, subtype: 2, iddata: community.id, from: asker, body: `pyytää päästä yhteisöön ${escapeHtml(community.name)}` });
      }
    });
  }

  /** Approves or refuses a waiting request; false when there was none. */
  settle(communityId: number, asker: number, approved: boolean): Promise<boolean> {
    return this.store.inTransaction(async () => {
      if (!(await this.store.communities.settle(communityId, asker, approved))) return false;
      await this.forget(communityId, asker);
      return true;
    });
  }

  /** Leaves the community, or withdraws a waiting request. */
  async leave(communityId: number, account: number): Promise<void> {
    await this.store.inTransaction(async () => {
      const waiting = await this.store.communities.isWaiting(communityId, account);
      await this.store.communities.leave(communityId, account);
      if (waiting) await this.forget(communityId, account);
    });
  }

  private async forget(communityId: number, asker: number): Promise<void> {
    for (const moderator of await this.store.communities.moderators(communityId)) {
      await this.store.notifications.removeAbout(moderator, JOIN_REQUEST, communityId, asker);
    }
  }
}
