import type { Sql } from "./sql/sql";

export interface Album {
  id: number;
  owner: number;
  title: string;
  /** scrypt hash; null for an album anyone may open. */
  passwordHash: string | null;
}

interface Row {
  id: number;
  account_id: number;
  title: string;
  password_hash: string | null;
}

const toAlbum = (row: Row): Album => ({ id: row.id, owner: row.account_id, title: row.title, passwordHash: row.password_hash });

const insert = "INSERT INTO albums (account_id, title, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id";
const ofOwner = "SELECT id, account_id, title, password_hash FROM albums WHERE account_id = ? ORDER BY id";
const byId = "SELECT id, account_id, title, password_hash FROM albums WHERE id = ?";

/** The albums besides each account's default album. No screen makes one yet: they come with the data (the demo seed, tests). */
export class AlbumStore {
  constructor(private readonly sql: Sql) {}

  /** A new album; a locked one keeps only the hash of its password. */
  async create(owner: number, title: string, passwordHash: string | null): Promise<number> {
    return (await this.sql.get<{ id: number }>(insert, [owner, title, passwordHash, Date.now()]))!.id;
  }

  async list(owner: number): Promise<Album[]> {
    return (await this.sql.all<Row>(ofOwner, [owner])).map(toAlbum);
  }

  async find(id: number): Promise<Album | undefined> {
    const row = await this.sql.get<Row>(byId, [id]);
    return row && toAlbum(row);
  }
}
