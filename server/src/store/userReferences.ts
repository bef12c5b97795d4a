import { nameKey } from "./accounts";
import type { Db } from "./database";

export interface ReferencedUser {
  id: number;
  username: string;
}

/**
 * The user a request's `user` reference names: an account id, or else a user
 * name in any case (names may be all digits, so a number that is no account's
 * id is tried as a name).
 */
export class UserReferenceStore {
  private readonly byId;
  private readonly byName;

  constructor(db: Db) {
    this.byId = db.prepare("SELECT id, username FROM accounts WHERE id = ?");
    this.byName = db.prepare("SELECT id, username FROM accounts WHERE username_key = ?");
  }

  find(reference: string): ReferencedUser | undefined {
    const byId = /^\d{1,15}$/.test(reference) ? (this.byId.get(Number(reference)) as ReferencedUser | undefined) : undefined;
    return byId ?? (this.byName.get(nameKey(reference)) as ReferencedUser | undefined);
  }
}
