import type { Sql } from "./sql/sql";
import type { ChatUserStore } from "./chatUsers";
import type { GrantStore } from "./grants";

export interface Participant {
  uid: string;
  roomId: number;
  relayRoom: string;
  nickname: string;
  deviceId: string;
  accountId: number | null;
  /** In this room: 2 administrator, 1 moderator, 0 none. */
  role: number;
  present: boolean;
}

interface ParticipantRow {
  uid: string;
  room_id: number;
  relay_room: string;
  nickname: string;
  device_id: string;
  account_id: number | null;
  role: number;
  present: number;
}

function toParticipant(row: ParticipantRow): Participant {
  return {
    uid: row.uid,
    roomId: row.room_id,
    relayRoom: row.relay_room,
    nickname: row.nickname,
    deviceId: row.device_id,
    accountId: row.account_id,
    role: row.role,
    present: row.present === 1,
  };
}

const SELECT = `SELECT p.uid, p.room_id, rooms.relay_room, p.nickname, c.device_id, c.account_id, coalesce(r.role, 0) AS role, p.present
  FROM room_participants p
  JOIN rooms ON rooms.id = p.room_id
  JOIN chat_users c ON c.uid = p.uid
  LEFT JOIN room_roles r ON r.room_id = p.room_id AND r.account_id = c.account_id`;
// Those who entered in the same millisecond, in the order they were written:
// SQLite's rowid, PostgreSQL's own counter column (the table has no other).
const ENTRY_ORDER = { sqlite: "ORDER BY p.entered_at, p.rowid", postgres: "ORDER BY p.entered_at, p.entry_order" } as const;
const INSERT = "INSERT INTO room_participants (uid, room_id, nickname, nickname_key, present, entered_at) VALUES (?, ?, ?, ?, 1, ?)";
const BY_UID = `${SELECT} WHERE p.uid = ?`;
const PRESENT_NAMED = `${SELECT} WHERE p.room_id = ? AND p.present = 1 AND p.nickname_key = ?`;
const ABSENT = "UPDATE room_participants SET present = 0, left_at = ? WHERE uid = ? AND present = 1";
const BACK = "UPDATE room_participants SET present = 1, left_at = NULL WHERE uid = ? AND present = 0";
const ALL_ABSENT = "UPDATE room_participants SET present = 0, left_at = ? WHERE present = 1";

/** Who entered which room under which nickname, and who is there now. */
export class ParticipantStore {
  private readonly presentIn: string;
  private readonly recentIn: string;

  constructor(
    private readonly sql: Sql,
    private readonly chatUsers: ChatUserStore,
    private readonly grants: GrantStore,
  ) {
    const order = ENTRY_ORDER[sql.engine];
    this.presentIn = `${SELECT} WHERE p.room_id = ? AND p.present = 1 ${order}`;
    this.recentIn = `${SELECT} WHERE p.room_id = ? AND (p.present = 1 OR p.left_at >= ?) ${order}`;
  }

  /** Hands out the relay user id as a present participant of the room, with its relay grant, in one transaction. */
  async enter(entry: { uid: string; roomId: number; relayRoom: string; nickname: string; nicknameKey: string; deviceId: string; accountId: number | null }, now: number): Promise<void> {
    await this.sql.transaction(async () => {
      await this.chatUsers.create({ uid: entry.uid, type: "chatroom", deviceId: entry.deviceId, accountId: entry.accountId });
      await this.sql.run(INSERT, [entry.uid, entry.roomId, entry.nickname, entry.nicknameKey, now]);
      await this.grants.grant(entry.relayRoom, entry.uid);
    });
  }

  async get(uid: string): Promise<Participant | undefined> {
    const row = await this.sql.get<ParticipantRow>(BY_UID, [uid]);
    return row && toParticipant(row);
  }

  /** Those present, in the order they entered. */
  async present(roomId: number): Promise<Participant[]> {
    return (await this.sql.all<ParticipantRow>(this.presentIn, [roomId])).map(toParticipant);
  }

  /** Those present and those who left at or after the given time, in the order they entered. */
  async presentOrLeftSince(roomId: number, since: number): Promise<Participant[]> {
    return (await this.sql.all<ParticipantRow>(this.recentIn, [roomId, since])).map(toParticipant);
  }

  /** Those present under the nickname (given in its folded form). */
  async presentNamedAs(roomId: number, nicknameKey: string): Promise<Participant[]> {
    return (await this.sql.all<ParticipantRow>(PRESENT_NAMED, [roomId, nicknameKey])).map(toParticipant);
  }

  /** The participant went away but may come back under the same id (a reconnection). False when it was not present. */
  async markAbsent(uid: string, now: number): Promise<boolean> {
    return (await this.sql.run(ABSENT, [now, uid])) > 0;
  }

  /** The participant came back; false when it was present already or is unknown. */
  async markPresent(uid: string): Promise<boolean> {
    return (await this.sql.run(BACK, [uid])) > 0;
  }

  /** The participant's time in the room is over: absent, and the relay no longer lets it in. Nothing is written when it is over already. */
  async end(participant: Participant, now: number): Promise<void> {
    if (!participant.present && !(await this.grants.isGranted(participant.relayRoom, participant.uid))) return;
    await this.sql.transaction(async () => {
      await this.sql.run(ABSENT, [now, participant.uid]);
      await this.grants.revoke(participant.relayRoom, participant.uid);
    });
  }

  /** Nobody is in any relay room when the service starts; those who come back join again. */
  async markAllAbsent(now: number): Promise<void> {
    await this.sql.run(ALL_ABSENT, [now]);
  }
}
