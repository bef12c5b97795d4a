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
  private readonly likeListeners: ((pictureId: number, accountId: number) => Promise<void> | void)[] = [];

  constructor(db: Db) {
    this.insert = db.prepare("INSERT OR IGNORE INTO picture_likes (picture_id, account_id, created_at) VALUES (?, ?, ?)");
    this.remove = db.prepare("DELETE FROM picture_likes WHERE picture_id = ? AND account_id = ?");
    this.countOf = db.prepare("SELECT count(*) AS n FROM picture_likes WHERE picture_id = ?");
    this.find = db.prepare("SELECT 1 FROM picture_likes WHERE picture_id = ? AND account_id = ?");
    this.likersOf = db.prepare(
      `SELECT a.id, a.username FROM picture_likes l JOIN accounts a ON a.id = l.account_id
       WHERE l.picture_id = ? ORDER BY l.created_at DESC, a.id DESC`,
    );
  }

  /** Liking again changes nothing. */
  async like(pictureId: number, accountId: number): Promise<void> {
    if (this.insert.run(pictureId, accountId, Date.now()).changes === 0) return;
    for (const listener of this.likeListeners) await listener(pictureId, accountId);
  }

  /** Told of every new like as it is stored. */
  onLike(listener: (pictureId: number, accountId: number) => Promise<void> | void): void {
    this.likeListeners.push(listener);
  }

  async unlike(pictureId: number, accountId: number): Promise<void> {
    this.remove.run(pictureId, accountId);
  }

  async count(pictureId: number): Promise<number> {
    return (this.countOf.get(pictureId) as { n: number }).n;
  }

  async likes(pictureId: number, accountId: number): Promise<boolean> {
    return this.find.get(pictureId, accountId) !== undefined;
  }

  /** Newest like first. */
  async likers(pictureId: number): Promise<Liker[]> {
    return this.likersOf.all(pictureId) as Liker[];
  }
}
