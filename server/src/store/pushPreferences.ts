import type { Db } from "./database";

export interface PushPreferences {
  notifications: boolean;
  messages: boolean;
}

export type PushKind = keyof PushPreferences;

/** Whether each account wants push notices for notifications and for private messages. */
export class PushPreferenceStore {
  private readonly read;
  private readonly writes: Record<PushKind, { run(accountId: number, wanted: number): unknown }>;

  constructor(db: Db) {
    this.read = db.prepare("SELECT notifications, messages FROM push_preferences WHERE account_id = ?");
    // Column names are fixed here, never taken from a request.
    const write = (column: PushKind) =>
      db.prepare(
        `INSERT INTO push_preferences (account_id, ${column}) VALUES (?, ?)
         ON CONFLICT (account_id) DO UPDATE SET ${column} = excluded.${column}`,
      );
    this.writes = { notifications: write("notifications"), messages: write("messages") };
  }

  async preferencesOf(accountId: number): Promise<PushPreferences> {
    const row = this.read.get(accountId) as { notifications: number; messages: number } | undefined;
    return { notifications: (row?.notifications ?? 1) === 1, messages: (row?.messages ?? 1) === 1 };
  }

  async set(accountId: number, kind: PushKind, wanted: boolean): Promise<void> {
    this.writes[kind].run(accountId, wanted ? 1 : 0);
  }
}
