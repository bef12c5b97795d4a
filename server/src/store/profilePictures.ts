import type { Db } from "./database";

export interface ProfilePicture {
  pictureId: number;
  /** The stored picture's file name (see media/addresses). */
  file: string;
}

/** The picture each account shows as its own; accounts without one show the default picture. */
export class ProfilePictureStore {
  private readonly find;
  private readonly upsert;

  constructor(db: Db) {
    this.find = db.prepare(
      "SELECT p.id AS picture_id, p.file FROM profile_pictures pp JOIN pictures p ON p.id = pp.picture_id WHERE pp.account_id = ?",
    );
    this.upsert = db.prepare(
      "INSERT INTO profile_pictures (account_id, picture_id) VALUES (?, ?) ON CONFLICT(account_id) DO UPDATE SET picture_id = excluded.picture_id",
    );
  }

  async get(accountId: number): Promise<ProfilePicture | undefined> {
    const row = this.find.get(accountId) as { picture_id: number; file: string } | undefined;
    return row && { pictureId: row.picture_id, file: row.file };
  }

  /** Makes one of the account's pictures its profile picture; the caller checks that the account owns it. */
  async set(accountId: number, pictureId: number): Promise<void> {
    this.upsert.run(accountId, pictureId);
  }
}
