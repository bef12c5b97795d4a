// Helpers for service tests that need pictures: rows written straight into
// the test server's database, as an upload would leave them.
import type { TestServer } from "./service";
import { addPictureRow, withDatabase } from "./albums";

export interface PictureOptions {
  title?: string;
  private?: boolean;
  video?: boolean;
  /** Puts the picture in a new album, locked when a password hash is given. */
  album?: { passwordHash: string | null };
}

/** A stored picture of the account: its id and file name. */
export function addPicture(server: TestServer, owner: number, options: PictureOptions = {}): { id: number; file: string } {
  const album = options.album
    ? withDatabase(server, (db) =>
        Number(db.prepare("INSERT INTO albums (account_id, title, password_hash, created_at) VALUES (?, 'Albumi', ?, ?)").run(owner, options.album!.passwordHash, Date.now()).lastInsertRowid),
      )
    : undefined;
  return addPictureRow(server, { owner, title: options.title, private: options.private, video: options.video, album });
}

/** A new picture of the account that becomes its profile picture. */
export function addProfilePicture(server: TestServer, owner: number): { id: number; file: string } {
  const picture = addPicture(server, owner);
  withDatabase(server, (db) => db.prepare("INSERT OR REPLACE INTO profile_pictures (account_id, picture_id) VALUES (?, ?)").run(owner, picture.id));
  return picture;
}

export function addToBlacklist(server: TestServer, account: number, blocked: number): void {
  withDatabase(server, (db) => db.prepare("INSERT INTO blacklist (account_id, blocked_account, created_at) VALUES (?, ?, ?)").run(account, blocked, Date.now()));
}

export interface NotificationRow {
  type: string;
  subtype: number | null;
  iddata: number | null;
  from_account: number | null;
  link: string;
  body: string;
}

/** The account's notifications, oldest first. */
export function notificationsOf(server: TestServer, account: number): NotificationRow[] {
  return withDatabase(server, (db) =>
    db.prepare("SELECT type, subtype, iddata, from_account, link, body FROM notifications WHERE account_id = ? ORDER BY id").all(account) as NotificationRow[],
  );
}
