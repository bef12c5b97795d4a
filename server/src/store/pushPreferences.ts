import type { Sql } from "./sql/sql";

export interface PushPreferences {
  notifications: boolean;
  messages: boolean;
}

export type PushKind = keyof PushPreferences;

const READ = "SELECT notifications, messages FROM push_preferences WHERE account_id = ?";
// Column names are fixed here, never taken from a request.
const write = (column: PushKind) =>
  `INSERT INTO push_preferences (account_id, ${column}) VALUES (?, ?)
   ON CONFLICT (account_id) DO UPDATE SET ${column} = excluded.${column}`;
const WRITES: Record<PushKind, string> = { notifications: write("notifications"), messages: write("messages") };

/** Whether each account wants push notices for notifications and for private messages. */
export class PushPreferenceStore {
  constructor(private readonly sql: Sql) {}

  async preferencesOf(accountId: number): Promise<PushPreferences> {
    const row = await this.sql.get<{ notifications: number; messages: number }>(READ, [accountId]);
    return { notifications: (row?.notifications ?? 1) === 1, messages: (row?.messages ?? 1) === 1 };
  }

  async set(accountId: number, kind: PushKind, wanted: boolean): Promise<void> {
    await this.sql.run(WRITES[kind], [accountId, wanted ? 1 : 0]);
  }
}
