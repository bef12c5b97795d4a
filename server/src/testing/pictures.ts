// Helpers for service tests that need pictures: rows written straight into
// the test server's database, as an upload would leave them.
import type { TestServer } from "./service";
import { addPictureRow, insertedId, withDatabase } from "./albums";

export interface PictureOptions {
  title?: string;
  private?: boolean;
  video?: boolean;
  /** Puts the picture in a new album, locked when a password hash is given. */
  album?: { passwordHash: string | null };
}

/** A stored picture of the account: its id and file name. */
export async function addPicture(server: TestServer, owner: number, options: PictureOptions = {}): Promise<{ id: number; file: string }> {
  const album = options.album
    ? await withDatabase(server, (sql) =>
        insertedId(sql, "INSERT INTO albums (account_id, title, password_hash, created_at) VALUES (?, 'Albumi', ?, ?) RETURNING id", [
          owner,
          options.album!.passwordHash,
          Date.now(),
        ]),
      )
    : undefined;
  return addPictureRow(server, { owner, title: options.title, private: options.private, video: options.video, album });
}

/** A new picture of the account that becomes its profile picture. */
export async function addProfilePicture(server: TestServer, owner: number): Promise<{ id: number; file: string }> {
  const picture = await addPicture(server, owner);
  await withDatabase(server, (sql) =>
    sql.run(
      "INSERT INTO profile_pictures (account_id, picture_id) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET picture_id = excluded.picture_id",
      [owner, picture.id],
    ),
  );
  return picture;
}

export async function addToBlacklist(server: TestServer, account: number, blocked: number): Promise<void> {
  await withDatabase(server, (sql) => sql.run("INSERT INTO blacklist (account_id, blocked_account, created_at) VALUES (?, ?, ?)", [account, blocked, Date.now()]));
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
export async function notificationsOf(server: TestServer, account: number): Promise<NotificationRow[]> {
  return withDatabase(server, (sql) =>
    sql.all<NotificationRow>("SELECT type, subtype, iddata, from_account, link, body FROM notifications WHERE account_id = ? ORDER BY id", [account]),
  );
}
