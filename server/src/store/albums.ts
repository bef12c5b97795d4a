import type { Db } from "./database";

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

/** The albums besides each account's default album. No screen makes one yet: they come with the data (the demo seed, tests). */
export class AlbumStore {
  private readonly ofOwner;
  private readonly byId;
  private readonly insert;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT INTO albums (account_id, title, password_hash, created_at) VALUES (?, ?, ?, ?)");
    this.ofOwner = db.prepare("SELECT id, account_id, title, password_hash FROM albums WHERE account_id = ? ORDER BY id");
    this.byId = db.prepare("SELECT id, account_id, title, password_hash FROM albums WHERE id = ?");
  }

  /** A new album; a locked one keeps only the hash of its password. */
  async create(owner: number, title: string, passwordHash: string | null): Promise<number> {
    return Number(this.insert.run(owner, title, passwordHash, Date.now()).lastInsertRowid);
  }

  async list(owner: number): Promise<Album[]> {
    return (this.ofOwner.all(owner) as Row[]).map(toAlbum);
  }

  async find(id: number): Promise<Album | undefined> {
    const row = this.byId.get(id) as Row | undefined;
    return row && toAlbum(row);
  }
}
