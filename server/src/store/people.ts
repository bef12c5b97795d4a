import { nameKey } from "./accounts";
import type { Db } from "./database";

/** What a profile shows of an account beside its profile fields. */
export interface Person {
  id: number;
  username: string;
  /** 0 man, 1 woman, null not given. */
  sex: number | null;
  /** When the account was made (ms). */
  createdAt: number;
}

interface PersonRow {
  id: number;
  username: string;
  sex: number | null;
  created_at: number;
}

const toPerson = (row: PersonRow | undefined): Person | undefined =>
  row && { id: row.id, username: row.username, sex: row.sex, createdAt: row.created_at };

/** Finds the accounts that profiles, friend lists and friend requests name. */
export class PeopleStore {
  private readonly byId;
  private readonly byName;

  constructor(db: Db) {
    this.byId = db.prepare("SELECT id, username, sex, created_at FROM accounts WHERE id = ?");
    this.byName = db.prepare("SELECT id, username, sex, created_at FROM accounts WHERE username_key = ?");
  }

  async byAccountId(id: number): Promise<Person | undefined> {
    return toPerson(this.byId.get(id) as PersonRow | undefined);
  }

  /**
   * A user reference: an account id, or a user name in any case. Names may be
   * all digits too, so a number that is no account's id is tried as a name.
   * Never an e-mail: a profile must not tell who owns an address.
   */
  async find(reference: string): Promise<Person | undefined> {
    const byId = /^\d{1,15}$/.test(reference) ? this.byAccountId(Number(reference)) : undefined;
    return byId ?? toPerson(this.byName.get(nameKey(reference)) as PersonRow | undefined);
  }
}
