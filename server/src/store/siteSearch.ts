import { containsPattern, folded, tagsOf } from "../social/tags";
import { nameKey } from "./accounts";
import type { Db } from "./database";

export interface FoundUser {
  id: number;
  username: string;
  createdAt: number;
  /** The profile picture's file, when the user has one. */
  pictureFile: string | null;
}

export interface FoundPicture {
  id: number;
  owner: number;
  ownerName: string;
  file: string;
  video: boolean;
  title: string;
  createdAt: number;
}

interface PictureRow {
  id: number;
  account_id: number;
  username: string;
  file: string;
  video: number;
  title: string;
  created_at: number;
}

// Public pictures outside locked albums: what anyone may come across.
const findablePictures = `SELECT p.id, p.account_id, a.username, p.file, p.video, p.title, p.created_at
  FROM pictures p JOIN accounts a ON a.id = p.account_id
  LEFT JOIN albums al ON al.id = p.album_id
  WHERE p.private = 0 AND al.password_hash IS NULL AND folded(p.title) LIKE ? ESCAPE '\\'
  ORDER BY p.id DESC`;

function toPicture(row: PictureRow): FoundPicture {
  return {
    id: row.id,
    owner: row.account_id,
    ownerName: row.username,
    file: row.file,
    video: row.video === 1,
    title: row.title,
    createdAt: row.created_at,
  };
}

/** The site search's reads: users by name, public pictures by a word or a tag of their titles. */
export class SiteSearchStore {
  private readonly usersNamed;
  private readonly picturesTitled;
  private readonly picturesWithText;

  constructor(db: Db) {
    // SQLite folds only ASCII letters; the titles are folded as the words are.
    db.function("folded", { deterministic: true }, (text: unknown) => folded(String(text)));
    this.usersNamed = db.prepare(
      `SELECT a.id, a.username, a.created_at, p.file
       FROM accounts a LEFT JOIN profile_pictures pp ON pp.account_id = a.id LEFT JOIN pictures p ON p.id = pp.picture_id
       WHERE a.username_key LIKE ? ESCAPE '\\' ORDER BY a.username_key LIMIT ?`,
    );
    this.picturesTitled = db.prepare(`${findablePictures} LIMIT ?`);
    this.picturesWithText = db.prepare(findablePictures);
  }

  usersByName(word: string, limit: number): FoundUser[] {
    const rows = this.usersNamed.all(containsPattern(nameKey(word)), limit) as { id: number; username: string; created_at: number; file: string | null }[];
    return rows.map((row) => ({ id: row.id, username: row.username, createdAt: row.created_at, pictureFile: row.file }));
  }

  /** Newest first. */
  picturesByWord(word: string, limit: number): FoundPicture[] {
    return (this.picturesTitled.all(containsPattern(folded(word)), limit) as PictureRow[]).map(toPicture);
  }

  /** Newest first: pictures with the tag itself in their title, not a longer tag that starts with it. */
  picturesByTag(tag: string, limit: number): FoundPicture[] {
    const wanted = folded(tag);
    const found: FoundPicture[] = [];
    if (limit <= 0) return found;
    for (const row of this.picturesWithText.iterate(containsPattern("#" + wanted)) as Iterable<PictureRow>) {
      if (!tagsOf(row.title).includes(wanted)) continue;
      found.push(toPicture(row));
      if (found.length === limit) break;
    }
    return found;
  }
}
