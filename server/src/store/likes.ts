/*
 * Stores which account likes which picture and passes each newly stored like on to registered
 * listeners. The insert skips a pair that is already there, and its count of changed rows decides
 * whether the listeners hear of it. Counts and liker lists are queried afresh on each call, so the
 * table is the only record.
 */
import type { Db } from "./database";

export interface Liker {
  id: number;
  username: string;
}

/** Likes of pictures: one per account and picture. */
export class LikeStore {
  private readonly insert;
  private readonly remove;
  private readonly countOf;
  private readonly find;
  private readonly likersOf;
  private readonly likeListeners: ((pictureId: number, accountId: number) => void)[] = [];

  constructor(db: Db) {
    this.insert = db.prepare("INSERT OR IGNORE INTO picture_likes (picture_id, account_id, created_at) VALUES (?, ?, ?)");
    this.remove = db.prepare("DELETE FROM picture_likes WHERE picture_id = ? AND account_id = ?");
    this.countOf = db.prepare("SELECT count(*) AS n FROM picture_likes WHERE picture_id = ?");
    this.find = db.prepare("SELECT 1 FROM picture_likes WHERE picture_id = ? AND account_id = ?");
    // Likes stored in the same millisecond are ordered by account id, higher first, so the list
    // keeps a stable order.
    this.likersOf = db.prepare(
      `SELECT a.id, a.username FROM picture_likes l JOIN accounts a ON a.id = l.account_id
       WHERE l.picture_id = ? ORDER BY l.created_at DESC, a.id DESC`,
    );
  }

  /** Liking again changes nothing. */
  like(pictureId: number, accountId: number): void {
    // A repeated like changes no row and stops here. After an unlike the row is gone, so the next
    // like counts as new.
    if (this.insert.run(pictureId, accountId, Date.now()).changes === 0) return;
    for (const listener of this.likeListeners) listener(pictureId, accountId);
  }

  /** Told of every new like as it is stored. */
  onLike(listener: (pictureId: number, accountId: number) => void): void {
    this.likeListeners.push(listener);
  }

  unlike(pictureId: number, accountId: number): void {
    this.remove.run(pictureId, accountId);
  }

  count(pictureId: number): number {
    // An aggregate without GROUP BY returns one row even when nothing matches, so a picture
    // without likes gives 0.
    return (this.countOf.get(pictureId) as { n: number }).n;
  }

  likes(pictureId: number, accountId: number): boolean {
    return this.find.get(pictureId, accountId) !== undefined;
  }

  /** Newest like first. */
  likers(pictureId: number): Liker[] {
    return this.likersOf.all(pictureId) as Liker[];
  }
}
