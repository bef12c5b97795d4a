import type { Sql } from "./sql/sql";

export interface Account {
  id: number;
  username: string;
  email: string;
  passwordHash: string;
}

export interface NewAccount {
  username: string;
  email: string;
  passwordHash: string;
  sex: number | null;
  birthDate: string | null;
}

interface AccountRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
}

/** The folded form under which names and e-mails are unique. */
export function nameKey(text: string): string {
  return text.normalize("NFC").toLowerCase();
}

function toAccount(row: AccountRow | undefined): Account | undefined {
  return row && { id: row.id, username: row.username, email: row.email, passwordHash: row.password_hash };
}

const columns = "id, username, email, password_hash";
const byName = `SELECT ${columns} FROM accounts WHERE username_key = ?`;
const byEmail = `SELECT ${columns} FROM accounts WHERE email_key = ?`;
const byId = `SELECT ${columns} FROM accounts WHERE id = ?`;
// Every signed-in request asks this, so the session and its account come in one lookup.
const bySession = `SELECT ${columns} FROM accounts WHERE id = (SELECT account_id FROM sessions WHERE token_hash = ?)`;
// A taken name or e-mail (the two unique keys) inserts nothing.
const insert = `INSERT INTO accounts (username, username_key, email, email_key, password_hash, sex, birth_date, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`;
const updatePassword = "UPDATE accounts SET password_hash = ? WHERE id = ?";
const anyAccount = "SELECT 1 AS found FROM accounts LIMIT 1";
const seenAt = "SELECT last_seen_at FROM accounts WHERE id = ?";
const updateSeen = "UPDATE accounts SET last_seen_at = ? WHERE id = ?";

export class AccountStore {
  constructor(private readonly sql: Sql) {}

  /** The account whose user name, or else whose e-mail, is the given text. */
  async findByNameOrEmail(text: string): Promise<Account | undefined> {
    const key = nameKey(text);
    return toAccount(await this.sql.get<AccountRow>(byName, [key])) ?? toAccount(await this.sql.get<AccountRow>(byEmail, [key]));
  }

  async findById(id: number): Promise<Account | undefined> {
    return toAccount(await this.sql.get<AccountRow>(byId, [id]));
  }

  /** The account of the open session whose token has the given hash (see sessions). */
  async findBySession(tokenHash: string): Promise<Account | undefined> {
    return toAccount(await this.sql.get<AccountRow>(bySession, [tokenHash]));
  }

  /** True while nobody has an account: a fresh data folder. */
  async none(): Promise<boolean> {
    return (await this.sql.get(anyAccount)) === undefined;
  }

  /** Creates the account; false when the name or the e-mail is already taken. */
  async create(account: NewAccount): Promise<boolean> {
    const changed = await this.sql.run(insert, [
      account.username,
      nameKey(account.username),
      account.email,
      nameKey(account.email),
      account.passwordHash,
      account.sex,
      account.birthDate,
      Date.now(),
    ]);
    return changed > 0;
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.sql.run(updatePassword, [passwordHash, id]);
  }

  /** When the account last used the service, as last stored. */
  async lastSeenAt(id: number): Promise<number | undefined> {
    const row = await this.sql.get<{ last_seen_at: number | null }>(seenAt, [id]);
    return row?.last_seen_at ?? undefined;
  }

  async setLastSeenAt(id: number, at: number): Promise<void> {
    await this.sql.run(updateSeen, [at, id]);
  }
}
