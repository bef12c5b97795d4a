import type { Db } from "./database";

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

export class AccountStore {
  private readonly byName;
  private readonly byEmail;
  private readonly byId;
  private readonly bySession;
  private readonly insert;
  private readonly updatePassword;
  private readonly anyAccount;
  private readonly seenAt;
  private readonly updateSeen;

  constructor(db: Db) {
    const columns = "id, username, email, password_hash";
    this.byName = db.prepare(`SELECT ${columns} FROM accounts WHERE username_key = ?`);
    this.byEmail = db.prepare(`SELECT ${columns} FROM accounts WHERE email_key = ?`);
    this.byId = db.prepare(`SELECT ${columns} FROM accounts WHERE id = ?`);
    // Every signed-in request asks this, so the session and its account come in one lookup.
    this.bySession = db.prepare(`SELECT ${columns} FROM accounts WHERE id = (SELECT account_id FROM sessions WHERE token_hash = ?)`);
    this.insert = db.prepare(
      `INSERT INTO accounts (username, username_key, email, email_key, password_hash, sex, birth_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.updatePassword = db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?");
    this.anyAccount = db.prepare("SELECT 1 FROM accounts LIMIT 1");
    this.seenAt = db.prepare("SELECT last_seen_at FROM accounts WHERE id = ?");
    this.updateSeen = db.prepare("UPDATE accounts SET last_seen_at = ? WHERE id = ?");
  }

  /** The account whose user name, or else whose e-mail, is the given text. */
  async findByNameOrEmail(text: string): Promise<Account | undefined> {
    const key = nameKey(text);
    return toAccount(this.byName.get(key) as AccountRow | undefined) ?? toAccount(this.byEmail.get(key) as AccountRow | undefined);
  }

  async findById(id: number): Promise<Account | undefined> {
    return toAccount(this.byId.get(id) as AccountRow | undefined);
  }

  /** The account of the open session whose token has the given hash (see sessions). */
  async findBySession(tokenHash: string): Promise<Account | undefined> {
    return toAccount(this.bySession.get(tokenHash) as AccountRow | undefined);
  }

  /** True while nobody has an account: a fresh data folder. */
  async none(): Promise<boolean> {
    return this.anyAccount.get() === undefined;
  }

  /** Creates the account; false when the name or the e-mail is already taken. */
  async create(account: NewAccount): Promise<boolean> {
    try {
      this.insert.run(
        account.username,
        nameKey(account.username),
        account.email,
        nameKey(account.email),
        account.passwordHash,
        account.sex,
        account.birthDate,
        Date.now(),
      );
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return false;
      throw error;
    }
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    this.updatePassword.run(passwordHash, id);
  }

  /** When the account last used the service, as last stored. */
  async lastSeenAt(id: number): Promise<number | undefined> {
    const row = this.seenAt.get(id) as { last_seen_at: number | null } | undefined;
    return row?.last_seen_at ?? undefined;
  }

  async setLastSeenAt(id: number, at: number): Promise<void> {
    this.updateSeen.run(at, id);
  }
}
