/*
 * Stores communities with their categories, members and waiting join requests, the methods binding
 * values to the SQL texts kept at the top. An account becomes a member directly through join, or
 * by a request that settle later turns into a membership. The join rule is only stored and handed
 * back, so choosing between the two ways is up to the caller. Member counts are taken from the
 * membership rows at each read, so joining and leaving need no counter kept in step.
 */
import type { Sql } from "./sql/sql";

/**
 * find returns the row as read, so these field names must match the column names and aliases of
 * byId.
 */
export interface StoredCommunity {
  id: number;
  name: string;
  description: string;
  categoryId: number;
  category: string;
  joinRule: number;
  creator: number;
  /**
   * Counted at each read; the creator is included while still a member.
   */
  members: number;
}

/**
 * The row shape shared by the queries built on `listing`; count is the number of members.
 */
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

/**
 * The switches of one member, turned from the table's 0 and 1 into booleans by membershipOf.
 */
export interface Membership {
  moderator: boolean;
  notifications: boolean;
}

/**
 * Stops after FROM so that each list can add its own WHERE and ORDER BY. Counting in a subquery
 * keeps communities without members in the list, with a count of 0.
 */
const listing = `SELECT c.id, c.name, (SELECT count(*) FROM community_members m WHERE m.community_id = c.id) AS count FROM communities c`;

const categoryRows = "SELECT id, name FROM community_categories ORDER BY id";
const categoryById = "SELECT 1 AS found FROM community_categories WHERE id = ?";
const insert = "INSERT INTO communities (name, description, category_id, join_rule, creator_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id";
/**
 * On a conflict the existing row stays as it is, so a moderator who joins again keeps both the
 * flag and the joining time. The notifications switch is not given here and starts at the column's
 * default.
 */
const insertMember = "INSERT INTO community_members (community_id, account_id, moderator, joined_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING";
/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would leave
 * categoryId and joinRule undefined on the result.
 */
const byId = `SELECT c.id, c.name, c.description, c.category_id AS "categoryId", k.name AS category, c.join_rule AS "joinRule", c.creator_id AS creator,
    (SELECT count(*) FROM community_members m WHERE m.community_id = c.id) AS members
  FROM communities c JOIN community_categories k ON k.id = c.category_id WHERE c.id = ?`;
/**
 * Among equal counts the lower id comes first, so the order stays the same from one read to the
 * next.
 */
const popularRows = `${listing} ORDER BY count DESC, c.id LIMIT +?`;
const newestRows = `${listing} ORDER BY c.created_at DESC, c.id DESC LIMIT +?`;
const inCategory = `${listing} WHERE c.category_id = ? ORDER BY c.name, c.id LIMIT +?`;
// The word is a bound LIKE pattern with its wildcards escaped: it only ever
// matches as text. Both sides are folded, as LIKE is case-blind for ASCII on
// SQLite only.
const byWord = `${listing} WHERE lower(c.name) LIKE ? ESCAPE '\\' ORDER BY c.name, c.id LIMIT +?`;
const membership = "SELECT moderator, notifications FROM community_members WHERE community_id = ? AND account_id = ?";
const removeMember = "DELETE FROM community_members WHERE community_id = ? AND account_id = ?";
/**
 * Asking again leaves the first request and its time in place, so the account keeps its turn in
 * the waiting list.
 */
const insertRequest = "INSERT INTO community_requests (community_id, account_id, asked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING";
const removeRequest = "DELETE FROM community_requests WHERE community_id = ? AND account_id = ?";
const hasRequest = "SELECT 1 AS found FROM community_requests WHERE community_id = ? AND account_id = ?";
const setNotifications = "UPDATE community_members SET notifications = ? WHERE community_id = ? AND account_id = ?";
/**
 * The moderator flag is 1 or 0, so descending order puts moderators first. The account id settles
 * the order of members who joined in the same millisecond.
 */
const memberRows = "SELECT account_id AS id FROM community_members WHERE community_id = ? ORDER BY moderator DESC, joined_at, account_id";
/**
 * No order is asked for here or in moderatorRows, so callers must not rely on one.
 */
const followerRows = "SELECT account_id AS id FROM community_members WHERE community_id = ? AND notifications = 1";
const moderatorRows = "SELECT account_id AS id FROM community_members WHERE community_id = ? AND moderator = 1";
const requestRows = "SELECT account_id AS id FROM community_requests WHERE community_id = ? ORDER BY asked_at, account_id";
const joinedRows = `SELECT c.id, c.name, k.name AS category FROM community_members m JOIN communities c ON c.id = m.community_id
  JOIN community_categories k ON k.id = c.category_id WHERE m.account_id = ? ORDER BY k.id, c.id`;
/**
 * Leaves out the name and the creator, which therefore stay as they were created.
 */
const update = "UPDATE communities SET description = ?, category_id = ?, join_rule = ? WHERE id = ?";

/** Folds ASCII letters only, as SQL's lower() does on SQLite, so that a pattern and the names it is matched to fold alike. */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** Communities, their categories, members with their switches, and waiting join requests. */
export class CommunityStore {
  constructor(private readonly sql: Sql) {}

  /** The communities the account is a member of, by category in the categories' order, each in id order. */
  async joinedBy(account: number): Promise<{ id: number; name: string; category: string }[]> {
    return this.sql.all<{ id: number; name: string; category: string }>(joinedRows, [account]);
  }

  async categories(): Promise<{ id: number; name: string }[]> {
    return this.sql.all<{ id: number; name: string }>(categoryRows);
  }

  async isCategory(id: number): Promise<boolean> {
    return (await this.sql.get(categoryById, [id])) !== undefined;
  }

  /**
   * Both inserts share a transaction: if adding the creator fails, the community is rolled back
   * too and none is left without a moderator.
   */
  async create(community: NewCommunity): Promise<number> {
    return this.sql.transaction(async () => {
      const now = Date.now();
      const values = [community.name, community.description, community.categoryId, community.joinRule, community.creator, now];
      // The insert has no conflict clause, so it either returns its row or throws; that is why the
      // result can be asserted.
      const { id } = (await this.sql.get<{ id: number }>(insert, values))!;
      // The creator is the first member and moderator.
      await this.sql.run(insertMember, [id, community.creator, 1, now]);
      return id;
    });
  }

  async find(id: number): Promise<StoredCommunity | undefined> {
    return this.sql.get<StoredCommunity>(byId, [id]);
  }

  async popular(limit: number): Promise<CommunityListing[]> {
    return this.sql.all<CommunityListing>(popularRows, [limit]);
  }

  async newest(limit: number): Promise<CommunityListing[]> {
    return this.sql.all<CommunityListing>(newestRows, [limit]);
  }

  async ofCategory(categoryId: number, limit: number): Promise<CommunityListing[]> {
    return this.sql.all<CommunityListing>(inCategory, [categoryId, limit]);
  }

  async named(word: string, limit: number): Promise<CommunityListing[]> {
    // Folding comes first, then the escaping of backslash, percent and underscore, then the outer
    // wildcards. "C_100%" becomes "c_100%", then "c\_100\%", and is bound as "%c\_100\%%". An
    // empty word gives "%%", which matches any name.
    return this.sql.all<CommunityListing>(byWord, [`%${foldAscii(word).replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit]);
  }

  /**
   * Undefined for an account that is not a member, including one whose request is still waiting.
   */
  async membershipOf(communityId: number, accountId: number): Promise<Membership | undefined> {
    const row = await this.sql.get<{ moderator: number; notifications: number }>(membership, [communityId, accountId]);
    return row && { moderator: row.moderator === 1, notifications: row.notifications === 1 };
  }

  async isWaiting(communityId: number, accountId: number): Promise<boolean> {
    return (await this.sql.get(hasRequest, [communityId, accountId])) !== undefined;
  }

  /**
   * Adds a plain member, or changes nothing for an existing one. It does not touch a waiting
   * request; settle removes that before it calls this.
   */
  async join(communityId: number, accountId: number): Promise<void> {
    await this.sql.run(insertMember, [communityId, accountId, 0, Date.now()]);
  }

  /**
   * True only when a new request was written; false when one was waiting already.
   */
  async askToJoin(communityId: number, accountId: number): Promise<boolean> {
    return (await this.sql.run(insertRequest, [communityId, accountId, Date.now()])) > 0;
  }

  /** Leaves the community, or withdraws a waiting request. */
  async leave(communityId: number, accountId: number): Promise<void> {
    // Both deletes run whichever case it is, as a delete that matches no row does nothing.
    await this.sql.run(removeMember, [communityId, accountId]);
    await this.sql.run(removeRequest, [communityId, accountId]);
  }

  /**
   * Only updates, so for an account that is not a member it changes nothing and adds no row.
   */
  async switchNotifications(communityId: number, accountId: number, on: boolean): Promise<void> {
    await this.sql.run(setNotifications, [on ? 1 : 0, communityId, accountId]);
  }

  /** Moderators first, then by joining. */
  async members(communityId: number): Promise<number[]> {
    return (await this.sql.all<{ id: number }>(memberRows, [communityId])).map((row) => row.id);
  }

  /** The members who get the community's notifications. */
  async notified(communityId: number): Promise<number[]> {
    return (await this.sql.all<{ id: number }>(followerRows, [communityId])).map((row) => row.id);
  }

  async moderators(communityId: number): Promise<number[]> {
    return (await this.sql.all<{ id: number }>(moderatorRows, [communityId])).map((row) => row.id);
  }

  /** The accounts waiting for approval, oldest request first. */
  async waiting(communityId: number): Promise<number[]> {
    return (await this.sql.all<{ id: number }>(requestRows, [communityId])).map((row) => row.id);
  }

  /** Settles a waiting request: approved, the account becomes a member. False when there was no such request. */
  async settle(communityId: number, accountId: number, approved: boolean): Promise<boolean> {
    // The delete is also the check: of two calls settling the same request, only the one that
    // removed the row goes on, and the other returns false.
    if ((await this.sql.run(removeRequest, [communityId, accountId])) === 0) return false;
    if (approved) await this.join(communityId, accountId);
    return true;
  }

  /**
   * Replaces all three values together, so the caller passes the current value of whatever is to
   * stay.
   */
  async edit(id: number, change: { description: string; categoryId: number; joinRule: number }): Promise<void> {
    await this.sql.run(update, [change.description, change.categoryId, change.joinRule, id]);
  }
}
