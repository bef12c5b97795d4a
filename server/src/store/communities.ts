import type { Db } from "./database";

export interface StoredCommunity {
  id: number;
  name: string;
  description: string;
  categoryId: number;
  category: string;
  joinRule: number;
  creator: number;
  members: number;
}

export interface CommunityListing {
  id: number;
  name: string;
  count: number;
}

export interface NewCommunity {
  name: string;
  description: string;
  categoryId: number;
  joinRule: number;
  creator: number;
}

export interface Membership {
  moderator: boolean;
  notifications: boolean;
}

const listing = `SELECT c.id, c.name, (SELECT count(*) FROM community_members m WHERE m.community_id = c.id) AS count FROM communities c`;

/** Communities, their categories, members with their switches, and waiting join requests. */
export class CommunityStore {
  private readonly categoryRows;
  private readonly categoryById;
  private readonly insert;
  private readonly insertMember;
  private readonly byId;
  private readonly popularRows;
  private readonly newestRows;
  private readonly inCategory;
  private readonly byWord;
  private readonly membership;
  private readonly removeMember;
  private readonly insertRequest;
  private readonly removeRequest;
  private readonly hasRequest;
  private readonly setNotifications;
  private readonly memberRows;
  private readonly update;
  private readonly followerRows;
  private readonly moderatorRows;
  private readonly requestRows;
  private readonly joinedRows;
  private readonly add: (community: NewCommunity) => number;

  constructor(db: Db) {
    this.categoryRows = db.prepare("SELECT id, name FROM community_categories ORDER BY id");
    this.categoryById = db.prepare("SELECT 1 FROM community_categories WHERE id = ?");
    this.insert = db.prepare("INSERT INTO communities (name, description, category_id, join_rule, creator_id, created_at) VALUES (?, ?, ?, ?, ?, ?)");
    this.insertMember = db.prepare("INSERT OR IGNORE INTO community_members (community_id, account_id, moderator, joined_at) VALUES (?, ?, ?, ?)");
    this.byId = db.prepare(
      `SELECT c.id, c.name, c.description, c.category_id AS categoryId, k.name AS category, c.join_rule AS joinRule, c.creator_id AS creator,
        (SELECT count(*) FROM community_members m WHERE m.community_id = c.id) AS members
       FROM communities c JOIN community_categories k ON k.id = c.category_id WHERE c.id = ?`,
    );
    this.popularRows = db.prepare(`${listing} ORDER BY count DESC, c.id LIMIT +?`);
    this.newestRows = db.prepare(`${listing} ORDER BY c.created_at DESC, c.id DESC LIMIT +?`);
    this.inCategory = db.prepare(`${listing} WHERE c.category_id = ? ORDER BY c.name, c.id LIMIT +?`);
    // The word is a bound LIKE pattern with its wildcards escaped: it only ever matches as text.
    this.byWord = db.prepare(`${listing} WHERE c.name LIKE ? ESCAPE '\\' ORDER BY c.name, c.id LIMIT +?`);
    this.membership = db.prepare("SELECT moderator, notifications FROM community_members WHERE community_id = ? AND account_id = ?");
    this.removeMember = db.prepare("DELETE FROM community_members WHERE community_id = ? AND account_id = ?");
    this.insertRequest = db.prepare("INSERT OR IGNORE INTO community_requests (community_id, account_id, asked_at) VALUES (?, ?, ?)");
    this.removeRequest = db.prepare("DELETE FROM community_requests WHERE community_id = ? AND account_id = ?");
    this.hasRequest = db.prepare("SELECT 1 FROM community_requests WHERE community_id = ? AND account_id = ?");
    this.setNotifications = db.prepare("UPDATE community_members SET notifications = ? WHERE community_id = ? AND account_id = ?");
    this.memberRows = db.prepare("SELECT account_id AS id FROM community_members WHERE community_id = ? ORDER BY moderator DESC, joined_at, account_id");
    this.followerRows = db.prepare("SELECT account_id AS id FROM community_members WHERE community_id = ? AND notifications = 1");
    this.moderatorRows = db.prepare("SELECT account_id AS id FROM community_members WHERE community_id = ? AND moderator = 1");
    this.requestRows = db.prepare("SELECT account_id AS id FROM community_requests WHERE community_id = ? ORDER BY asked_at, account_id");
    this.joinedRows = db.prepare(
      `SELECT c.id, c.name, k.name AS category FROM community_members m JOIN communities c ON c.id = m.community_id
       JOIN community_categories k ON k.id = c.category_id WHERE m.account_id = ? ORDER BY k.id, c.id`,
    );
    this.update = db.prepare("UPDATE communities SET description = ?, category_id = ?, join_rule = ? WHERE id = ?");
    this.add = db.transaction((community: NewCommunity) => {
      const now = Date.now();
      const id = Number(
        this.insert.run(community.name, community.description, community.categoryId, community.joinRule, community.creator, now).lastInsertRowid,
      );
      // The creator is the first member and moderator.
      this.insertMember.run(id, community.creator, 1, now);
      return id;
    });
  }

  /** The communities the account is a member of, by category in the categories' order, each in id order. */
  async joinedBy(account: number): Promise<{ id: number; name: string; category: string }[]> {
    return this.joinedRows.all(account) as { id: number; name: string; category: string }[];
  }

  async categories(): Promise<{ id: number; name: string }[]> {
    return this.categoryRows.all() as { id: number; name: string }[];
  }

  async isCategory(id: number): Promise<boolean> {
    return this.categoryById.get(id) !== undefined;
  }

  async create(community: NewCommunity): Promise<number> {
    return this.add(community);
  }

  async find(id: number): Promise<StoredCommunity | undefined> {
    return this.byId.get(id) as StoredCommunity | undefined;
  }

  async popular(limit: number): Promise<CommunityListing[]> {
    return this.popularRows.all(limit) as CommunityListing[];
  }

  async newest(limit: number): Promise<CommunityListing[]> {
    return this.newestRows.all(limit) as CommunityListing[];
  }

  async ofCategory(categoryId: number, limit: number): Promise<CommunityListing[]> {
    return this.inCategory.all(categoryId, limit) as CommunityListing[];
  }

  async named(word: string, limit: number): Promise<CommunityListing[]> {
    return this.byWord.all(`%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit) as CommunityListing[];
  }

  async membershipOf(communityId: number, accountId: number): Promise<Membership | undefined> {
    const row = this.membership.get(communityId, accountId) as { moderator: number; notifications: number } | undefined;
    return row && { moderator: row.moderator === 1, notifications: row.notifications === 1 };
  }

  async isWaiting(communityId: number, accountId: number): Promise<boolean> {
    return this.hasRequest.get(communityId, accountId) !== undefined;
  }

  async join(communityId: number, accountId: number): Promise<void> {
    this.insertMember.run(communityId, accountId, 0, Date.now());
  }

  async askToJoin(communityId: number, accountId: number): Promise<boolean> {
    return this.insertRequest.run(communityId, accountId, Date.now()).changes > 0;
  }

  /** Leaves the community, or withdraws a waiting request. */
  async leave(communityId: number, accountId: number): Promise<void> {
    this.removeMember.run(communityId, accountId);
    this.removeRequest.run(communityId, accountId);
  }

  async switchNotifications(communityId: number, accountId: number, on: boolean): Promise<void> {
    this.setNotifications.run(on ? 1 : 0, communityId, accountId);
  }

  /** Moderators first, then by joining. */
  async members(communityId: number): Promise<number[]> {
    return (this.memberRows.all(communityId) as { id: number }[]).map((row) => row.id);
  }

  /** The members who get the community's notifications. */
  async notified(communityId: number): Promise<number[]> {
    return (this.followerRows.all(communityId) as { id: number }[]).map((row) => row.id);
  }

  async moderators(communityId: number): Promise<number[]> {
    return (this.moderatorRows.all(communityId) as { id: number }[]).map((row) => row.id);
  }

  /** The accounts waiting for approval, oldest request first. */
  async waiting(communityId: number): Promise<number[]> {
    return (this.requestRows.all(communityId) as { id: number }[]).map((row) => row.id);
  }

  /** Settles a waiting request: approved, the account becomes a member. False when there was no such request. */
  async settle(communityId: number, accountId: number, approved: boolean): Promise<boolean> {
    if (this.removeRequest.run(communityId, accountId).changes === 0) return false;
    if (approved) this.join(communityId, accountId);
    return true;
  }

  async edit(id: number, change: { description: string; categoryId: number; joinRule: number }): Promise<void> {
    this.update.run(change.description, change.categoryId, change.joinRule, id);
  }
}
