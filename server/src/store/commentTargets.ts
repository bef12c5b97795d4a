import type { Db } from "./database";

/** A picture as a comment thread sees it: who owns it and who may see it. */
export interface CommentedPicture {
  id: number;
  owner: number;
  private: boolean;
}

/** What comments are written on. Only pictures exist so far; the other kinds have no table yet. */
export class CommentTargetStore {
  private readonly pictureById;
  private readonly pictureByFile;

  constructor(db: Db) {
    this.pictureById = db.prepare("SELECT id, account_id, private FROM pictures WHERE id = ?");
    this.pictureByFile = db.prepare("SELECT id FROM pictures WHERE file = ?");
  }

  picture(id: number): CommentedPicture | undefined {
    const row = this.pictureById.get(id) as { id: number; account_id: number; private: number } | undefined;
    return row && { id: row.id, owner: row.account_id, private: row.private === 1 };
  }

  /** The id of the picture stored under the file name, for addresses of stored media. */
  pictureIdOfFile(file: string): number | undefined {
    return (this.pictureByFile.get(file) as { id: number } | undefined)?.id;
  }
}
