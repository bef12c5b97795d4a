import type { Db } from "./database";

export interface StoredPicture {
  id: number;
  owner: number;
  ownerName: string;
  /** null: the owner's default album. */
  albumId: number | null;
  /** In an album that needs a password. */
  albumLocked: boolean;
  /** The service's own name of the stored files (see media/files). */
  file: string;
  video: boolean;
  title: string;
  private: boolean;
  createdAt: number;
}

export interface NewPicture {
  owner: number;
  file: string;
  video: boolean;
  title: string;
  private: boolean;
  albumId?: number | null;
}

/** A picture as album and browsing lists show it. */
export interface ListedPicture {
  id: number;
  file: string;
  private: boolean;
  createdAt: number;
}

interface Row {
  id: number;
  account_id: number;
  username: string;
  album_id: number | null;
  locked: number;
  file: string;
  video: number;
  title: string;
  private: number;
  created_at: number;
}

interface ListedRow {
  id: number;
  file: string;
  private: number;
  created_at: number;
}

const listed = (row: ListedRow): ListedPicture => ({ id: row.id, file: row.file, private: row.private === 1, createdAt: row.created_at });

/** Pictures and videos, their visibility and descriptions. */
export class PictureStore {
  private readonly insert;
  private readonly byId;
  private readonly byFile;
  private readonly ofDefaultAlbum;
  private readonly ofAlbum;
  private readonly updatePrivate;
  private readonly unsetProfile;
  private readonly updateTitle;
  private readonly removeComments;
  private readonly remove;
  private readonly removeNotifications;
  private readonly browsable;
  private readonly transaction;

  constructor(db: Db) {
    this.insert = db.prepare(
      "INSERT INTO pictures (account_id, album_id, file, video, title, private, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    this.byFile = db.prepare("SELECT id FROM pictures WHERE file = ?");
    this.byId = db.prepare(
      `SELECT p.id, p.account_id, a.username, p.album_id, al.password_hash IS NOT NULL AS locked, p.file, p.video, p.title, p.private, p.created_at
       FROM pictures p JOIN accounts a ON a.id = p.account_id LEFT JOIN albums al ON al.id = p.album_id
       WHERE p.id = ?`,
    );
    const listColumns = "SELECT id, file, private, created_at FROM pictures";
    this.ofDefaultAlbum = db.prepare(`${listColumns} WHERE account_id = ? AND album_id IS NULL AND private <= ? ORDER BY id DESC`);
    this.ofAlbum = db.prepare(`${listColumns} WHERE account_id = ? AND album_id = ? AND private <= ? ORDER BY id DESC`);
    this.updatePrivate = db.prepare("UPDATE pictures SET private = ? WHERE id = ?");
    this.unsetProfile = db.prepare("DELETE FROM profile_pictures WHERE picture_id = ?");
    this.updateTitle = db.prepare("UPDATE pictures SET title = ? WHERE id = ?");
    this.removeComments = db.prepare("DELETE FROM comments WHERE kind = 'image' AND target_id = ?");
    this.remove = db.prepare("DELETE FROM pictures WHERE id = ?");
    this.removeNotifications = db.prepare("DELETE FROM notifications WHERE subtype = 1 AND iddata = ?");
    // What anyone may come across: public, and not in an album behind a password.
    this.browsable = db.prepare(
      `SELECT p.id, p.file, p.private, p.created_at FROM pictures p LEFT JOIN albums al ON al.id = p.album_id
       WHERE p.video = ? AND p.private = 0 AND al.password_hash IS NULL
       ORDER BY p.id DESC LIMIT +? OFFSET ?`,
    );
    this.transaction = <T>(work: () => T) => db.transaction(work)();
  }

  async add(picture: NewPicture, now = Date.now()): Promise<number> {
    const { owner, albumId, file, video, title } = picture;
    return Number(this.insert.run(owner, albumId ?? null, file, video ? 1 : 0, title, picture.private ? 1 : 0, now).lastInsertRowid);
  }

  /** The id of the picture stored under the file name, for addresses of stored media. */
  async idOfFile(file: string): Promise<number | undefined> {
    return (this.byFile.get(file) as { id: number } | undefined)?.id;
  }

  async find(id: number): Promise<StoredPicture | undefined> {
    const row = this.byId.get(id) as Row | undefined;
    return (
      row && {
        id: row.id,
        owner: row.account_id,
        ownerName: row.username,
        albumId: row.album_id,
        albumLocked: row.locked === 1,
        file: row.file,
        video: row.video === 1,
        title: row.title,
        private: row.private === 1,
        createdAt: row.created_at,
      }
    );
  }

  /** An album's pictures and videos, newest first; albumId null is the default album. */
  async inAlbum(owner: number, albumId: number | null, withPrivate: boolean): Promise<ListedPicture[]> {
    const most = withPrivate ? 1 : 0;
    const rows = albumId === null ? this.ofDefaultAlbum.all(owner, most) : this.ofAlbum.all(owner, albumId, most);
    return (rows as ListedRow[]).map(listed);
  }

  /** A hidden picture is nobody's profile picture: that one is shown to everyone. */
  async setPrivate(id: number, hidden: boolean): Promise<void> {
    this.transaction(() => {
      this.updatePrivate.run(hidden ? 1 : 0, id);
      if (hidden) this.unsetProfile.run(id);
    });
  }

  async setTitle(id: number, title: string): Promise<void> {
    this.updateTitle.run(title, id);
  }

  /**
   * Removes the picture with its comments and the notifications that lead to
   * it; its likes and profile picture link go with the row.
   */
  async delete(id: number): Promise<void> {
    this.transaction(() => {
      this.removeComments.run(id);
      this.removeNotifications.run(id);
      this.remove.run(id);
    });
  }

  /** Everyone's public pictures (or videos), newest first. */
  async browse(video: boolean, offset: number, limit: number): Promise<ListedPicture[]> {
    return (this.browsable.all(video ? 1 : 0, limit, offset) as ListedRow[]).map(listed);
  }
}
