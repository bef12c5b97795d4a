/*
 * Keeps one row per picture and account, so both liking and unliking can be repeated without harm.
 * Only a like that adds a row reaches the registered listeners; a repeat or an unlike tells
 * nobody. Counts and lists are read from the table on each call.
 */
import type { Sql } from "./sql/sql";

export interface Liker {
  id: number;
  username: string;
}

const INSERT = "INSERT INTO picture_likes (picture_id, account_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING";
const REMOVE = "DELETE FROM picture_likes WHERE picture_id = ? AND account_id = ?";
const COUNT = "SELECT count(*) AS n FROM picture_likes WHERE picture_id = ?";
const FIND = "SELECT 1 AS found FROM picture_likes WHERE picture_id = ? AND account_id = ?";
/**
 * The account id settles the order of likes stored in the same millisecond.
 */
const LIKERS = `SELECT a.id, a.username FROM picture_likes l JOIN accounts a ON a.id = l.account_id
  WHERE l.picture_id = ? ORDER BY l.created_at DESC, a.id DESC`;

/** Likes of pictures: one per account and picture. */
export class LikeStore {
  private readonly likeListeners: ((pictureId: number, accountId: number) => Promise<void> | void)[] = [];

  constructor(private readonly sql: Sql) {}

  /** Liking again changes nothing. */
  async like(pictureId: number, accountId: number): Promise<void> {
    // 0 changed rows means the pair was already there, so a double click notifies once; liking
    // again after an unlike inserts anew and notifies again.
    if ((await this.sql.run(INSERT, [pictureId, accountId, Date.now()])) === 0) return;
    // Listeners run in order of registration; one that throws makes like() reject and skips those
    // after it.
    for (const listener of this.likeListeners) await listener(pictureId, accountId);
  }

  /** Told of every new like as it is stored. */
  onLike(listener: (pictureId: number, accountId: number) => Promise<void> | void): void {
    this.likeListeners.push(listener);
  }

  async unlike(pictureId: number, accountId: number): Promise<void> {
    await this.sql.run(REMOVE, [pictureId, accountId]);
  }

  async count(pictureId: number): Promise<number> {
    // An aggregate without GROUP BY gives one row even with no likes, so this yields 0.
    return (await this.sql.get<{ n: number }>(COUNT, [pictureId]))!.n;
  }

  async likes(pictureId: number, accountId: number): Promise<boolean> {
    return (await this.sql.get(FIND, [pictureId, accountId])) !== undefined;
  }

  /** Newest like first. */
  async likers(pictureId: number): Promise<Liker[]> {
    return this.sql.all<Liker>(LIKERS, [pictureId]);
  }
}
