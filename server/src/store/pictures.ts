import type { Sql } from "./sql/sql";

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

const INSERT = `INSERT INTO pictures (account_id, album_id, file, video, title, private, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const BY_FILE = "SELECT id FROM pictures WHERE file = ?";
// locked is written as a CASE: a bare comparison is a boolean on PostgreSQL, not 0/1.
const BY_ID = `SELECT p.id, p.account_id, a.username, p.album_id,
    CASE WHEN al.password_hash IS NULL THEN 0 ELSE 1 END AS locked, p.file, p.video, p.title, p.private, p.created_at
  FROM pictures p JOIN accounts a ON a.id = p.account_id LEFT JOIN albums al ON al.id = p.album_id
  WHERE p.id = ?`;
const LIST_COLUMNS = "SELECT id, file, private, created_at FROM pictures";
const OF_DEFAULT_ALBUM = `${LIST_COLUMNS} WHERE account_id = ? AND album_id IS NULL AND private <= ? ORDER BY id DESC`;
const OF_ALBUM = `${LIST_COLUMNS} WHERE account_id = ? AND album_id = ? AND private <= ? ORDER BY id DESC`;
const UPDATE_PRIVATE = "UPDATE pictures SET private = ? WHERE id = ?";
const UNSET_PROFILE = "DELETE FROM profile_pictures WHERE picture_id = ?";
const UPDATE_TITLE = "UPDATE pictures SET title = ? WHERE id = ?";
const REMOVE_COMMENTS = "DELETE FROM comments WHERE kind = 'image' AND target_id = ?";
const REMOVE = "DELETE FROM pictures WHERE id = ?";
const REMOVE_NOTIFICATIONS = "DELETE FROM notifications WHERE subtype = 1 AND iddata = ?";
// What anyone may come across: public, and not in an album behind a password.
const BROWSABLE = `SELECT p.id, p.file, p.private, p.created_at FROM pictures p LEFT JOIN albums al ON al.id = p.album_id
  WHERE p.video = ? AND p.private = 0 AND al.password_hash IS NULL
  ORDER BY p.id DESC LIMIT +? OFFSET ?`;

/** Pictures and videos, their visibility and descriptions. */
export class PictureStore {
  constructor(private readonly sql: Sql) {}

  async add(picture: NewPicture, now = Date.now()): Promise<number> {
    const { owner, albumId, file, video, title } = picture;
    const values = [owner, albumId ?? null, file, video ? 1 : 0, title, picture.private ? 1 : 0, now];
    return (await this.sql.get<{ id: number }>(INSERT, values))!.id;
  }

  /** The id of the picture stored under the file name, for addresses of stored media. */
  async idOfFile(file: string): Promise<number | undefined> {
    return (await this.sql.get<{ id: number }>(BY_FILE, [file]))?.id;
  }

  async find(id: number): Promise<StoredPicture | undefined> {
    const row = await this.sql.get<Row>(BY_ID, [id]);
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
    const rows = albumId === null ? await this.sql.all<ListedRow>(OF_DEFAULT_ALBUM, [owner, most]) : await this.sql.all<ListedRow>(OF_ALBUM, [owner, albumId, most]);
    return rows.map(listed);
  }

  /** A hidden picture is nobody's profile picture: that one is shown to everyone. */
  async setPrivate(id: number, hidden: boolean): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run(UPDATE_PRIVATE, [hidden ? 1 : 0, id]);
      if (hidden) await this.sql.run(UNSET_PROFILE, [id]);
    });
  }

  async setTitle(id: number, title: string): Promise<void> {
    await this.sql.run(UPDATE_TITLE, [title, id]);
  }

  /**
   * Removes the picture with its comments and the notifications that lead to
   * it; its likes and profile picture link go with the row.
   */
  async delete(id: number): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run(REMOVE_COMMENTS, [id]);
      await this.sql.run(REMOVE_NOTIFICATIONS, [id]);
      await this.sql.run(REMOVE, [id]);
    });
  }

  /** Everyone's public pictures (or videos), newest first. */
  async browse(video: boolean, offset: number, limit: number): Promise<ListedPicture[]> {
    return (await this.sql.all<ListedRow>(BROWSABLE, [video ? 1 : 0, limit, offset])).map(listed);
  }
}
