/*
 * Reads and saves an account's profile, which is split over two tables: username, e-mail, sex and
 * birth date in accounts, the rest in profiles. profileOf joins them and fills gaps with defaults.
 * save runs conflicts first and writes both tables only when it finds none, in one transaction, so
 * an empty array means saved and a filled one means nothing was written. Names and e-mails go
 * through nameKey both when looked up and when stored.
 */
import { nameKey } from "./accounts";
import type { Sql } from "./sql/sql";

/** An account's editable profile, as stored. */
export interface Profile {
  username: string;
  email: string;
  sex: number | null;
  /** "YYYY-MM-DD" or null. */
  birthDate: string | null;
  fname: string;
  lname: string;
  city: number | null;
  rs: number;
  sexs: number;
  pemail: string;
  msn: string;
  kik: string;
  ig: string;
  url: string;
  desc: string;
}

interface ProfileRow {
  username: string;
  email: string;
  sex: number | null;
  birth_date: string | null;
  fname: string | null;
  lname: string | null;
  city: number | null;
  rs: number | null;
  sexs: number | null;
  pemail: string | null;
  msn: string | null;
  kik: string | null;
  ig: string | null;
  url: string | null;
  description: string | null;
}

/** Why a profile could not be saved as given. */
export type ProfileConflict = "username" | "email";

/**
 * LEFT JOIN keeps an account that has no profiles row yet; its profile columns then come back
 * null.
 */
const READ = `SELECT a.username, a.email, a.sex, a.birth_date, p.fname, p.lname, p.city, p.rs, p.sexs, p.pemail, p.msn, p.kik, p.ig, p.url, p.description
  FROM accounts a LEFT JOIN profiles p ON p.account_id = a.id WHERE a.id = ?`;
const NAME_OWNER = "SELECT id FROM accounts WHERE username_key = ?";
const EMAIL_OWNER = "SELECT id FROM accounts WHERE email_key = ?";
const UPDATE_ACCOUNT = "UPDATE accounts SET username = ?, username_key = ?, email = ?, email_key = ?, sex = ?, birth_date = ? WHERE id = ?";
/**
 * The first save inserts the row and later ones overwrite every profile field, so a caller must
 * pass the full profile, not just what changed.
 */
const UPSERT = `INSERT INTO profiles (account_id, fname, lname, city, rs, sexs, pemail, msn, kik, ig, url, description, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (account_id) DO UPDATE SET fname = excluded.fname, lname = excluded.lname, city = excluded.city,
    rs = excluded.rs, sexs = excluded.sexs, pemail = excluded.pemail, msn = excluded.msn, kik = excluded.kik,
    ig = excluded.ig, url = excluded.url, description = excluded.description, updated_at = excluded.updated_at`;

/** The profile fields of accounts: the name and e-mail columns of accounts and the profiles row beside them. */
export class ProfileStore {
  constructor(private readonly sql: Sql) {}

  async profileOf(accountId: number): Promise<Profile | undefined> {
    const row = await this.sql.get<ProfileRow>(READ, [accountId]);
    if (!row) return undefined;
    // Missing texts become "" and missing rs and sexs become 0, while sex, birthDate and city stay
    // null, so a caller can still see that they are unset.
    return {
      username: row.username,
      email: row.email,
      sex: row.sex,
      birthDate: row.birth_date,
      fname: row.fname ?? "",
      lname: row.lname ?? "",
      city: row.city,
      rs: row.rs ?? 0,
      sexs: row.sexs ?? 0,
      pemail: row.pemail ?? "",
      msn: row.msn ?? "",
      kik: row.kik ?? "",
      ig: row.ig ?? "",
      url: row.url ?? "",
      desc: row.description ?? "",
    };
  }

  /** The names and e-mail among the given that another account already holds. */
  async conflicts(accountId: number, username: string, email: string): Promise<ProfileConflict[]> {
    const taken = async (query: string, text: string) => {
      const row = await this.sql.get<{ id: number }>(query, [nameKey(text)]);
      // An account's own row is no conflict: account 7 keeping its name finds id 7 and passes,
      // while account 8 asking for that name gets "username".
      return row !== undefined && row.id !== accountId;
    };
    // Both are checked even when the first is taken, so the result can name both at once.
    const found: ProfileConflict[] = [];
    if (await taken(NAME_OWNER, username)) found.push("username");
    if (await taken(EMAIL_OWNER, email)) found.push("email");
    return found;
  }

  /** Saves the whole profile at once; answers the conflicts instead when a name or e-mail is taken. */
  async save(accountId: number, profile: Profile): Promise<ProfileConflict[]> {
    return this.sql.transaction(async () => {
      const found = await this.conflicts(accountId, profile.username, profile.email);
      if (found.length) return found;
      const p = profile;
      // Each key is rewritten together with its text; otherwise later lookups would still match
      // the old name or e-mail.
      await this.sql.run(UPDATE_ACCOUNT, [p.username, nameKey(p.username), p.email, nameKey(p.email), p.sex, p.birthDate, accountId]);
      await this.sql.run(UPSERT, [accountId, p.fname, p.lname, p.city, p.rs, p.sexs, p.pemail, p.msn, p.kik, p.ig, p.url, p.desc, Date.now()]);
      return [];
    });
  }
}
