import type { Sql } from "./sql/sql";

export interface ProfilePicture {
  pictureId: number;
  /** The stored picture's file name (see media/addresses). */
  file: string;
}

const FIND = "SELECT p.id AS picture_id, p.file FROM profile_pictures pp JOIN pictures p ON p.id = pp.picture_id WHERE pp.account_id = ?";
const UPSERT = "INSERT INTO profile_pictures (account_id, picture_id) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET picture_id = excluded.picture_id";

/** The picture each account shows as its own; accounts without one show the default picture. */
export class ProfilePictureStore {
  constructor(private readonly sql: Sql) {}

  async get(accountId: number): Promise<ProfilePicture | undefined> {
    const row = await this.sql.get<{ picture_id: number; file: string }>(FIND, [accountId]);
    return row && { pictureId: row.picture_id, file: row.file };
  }

  /** Makes one of the account's pictures its profile picture; the caller checks that the account owns it. */
  async set(accountId: number, pictureId: number): Promise<void> {
    await this.sql.run(UPSERT, [accountId, pictureId]);
  }
}
