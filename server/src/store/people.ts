import { nameKey } from "./accounts";
import type { Sql } from "./sql/sql";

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

const BY_ID = "SELECT id, username, sex, created_at FROM accounts WHERE id = ?";
const BY_NAME = "SELECT id, username, sex, created_at FROM accounts WHERE username_key = ?";

/** Finds the accounts that profiles, friend lists and friend requests name. */
export class PeopleStore {
  constructor(private readonly sql: Sql) {}

  async byAccountId(id: number): Promise<Person | undefined> {
    return toPerson(await this.sql.get<PersonRow>(BY_ID, [id]));
  }

  /**
   * A user reference: an account id, or a user name in any case. Names may be
   * all digits too, so a number that is no account's id is tried as a name.
   * Never an e-mail: a profile must not tell who owns an address.
   */
  async find(reference: string): Promise<Person | undefined> {
    const byId = /^\d{1,15}$/.test(reference) ? await this.byAccountId(Number(reference)) : undefined;
    return byId ?? toPerson(await this.sql.get<PersonRow>(BY_NAME, [nameKey(reference)]));
  }
}
