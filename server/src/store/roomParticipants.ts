import type { Db } from "./database";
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

/** Who entered which room under which nickname, and who is there now. */
export class ParticipantStore {
  private readonly insert;
  private readonly byUid;
  private readonly presentIn;
  private readonly recentIn;
  private readonly presentNamed;
  private readonly absent;
  private readonly back;
  private readonly allAbsent;

  constructor(
    private readonly db: Db,
    private readonly chatUsers: ChatUserStore,
    private readonly grants: GrantStore,
  ) {
    const select = `SELECT p.uid, p.room_id, rooms.relay_room, p.nickname, c.device_id, c.account_id, coalesce(r.role, 0) AS role, p.present
      FROM room_participants p
      JOIN rooms ON rooms.id = p.room_id
      JOIN chat_users c ON c.uid = p.uid
      LEFT JOIN room_roles r ON r.room_id = p.room_id AND r.account_id = c.account_id`;
    const order = "ORDER BY p.entered_at, p.rowid";
    this.insert = db.prepare(
      "INSERT INTO room_participants (uid, room_id, nickname, nickname_key, present, entered_at) VALUES (?, ?, ?, ?, 1, ?)",
    );
    this.byUid = db.prepare(`${select} WHERE p.uid = ?`);
    this.presentIn = db.prepare(`${select} WHERE p.room_id = ? AND p.present = 1 ${order}`);
    this.recentIn = db.prepare(`${select} WHERE p.room_id = ? AND (p.present = 1 OR p.left_at >= ?) ${order}`);
    this.presentNamed = db.prepare(`${select} WHERE p.room_id = ? AND p.present = 1 AND p.nickname_key = ?`);
    this.absent = db.prepare("UPDATE room_participants SET present = 0, left_at = ? WHERE uid = ? AND present = 1");
    this.back = db.prepare("UPDATE room_participants SET present = 1, left_at = NULL WHERE uid = ? AND present = 0");
    this.allAbsent = db.prepare("UPDATE room_participants SET present = 0, left_at = ? WHERE present = 1");
  }

  /** Hands out the relay user id as a present participant of the room, with its relay grant, in one transaction. */
  async enter(entry: { uid: string; roomId: number; relayRoom: string; nickname: string; nicknameKey: string; deviceId: string; accountId: number | null }, now: number): Promise<void> {
    this.db.transaction(() => {
      this.chatUsers.create({ uid: entry.uid, type: "chatroom", deviceId: entry.deviceId, accountId: entry.accountId });
      this.insert.run(entry.uid, entry.roomId, entry.nickname, entry.nicknameKey, now);
      this.grants.grant(entry.relayRoom, entry.uid);
    })();
  }

  async get(uid: string): Promise<Participant | undefined> {
    const row = this.byUid.get(uid) as ParticipantRow | undefined;
    return row && toParticipant(row);
  }

  /** Those present, in the order they entered. */
  async present(roomId: number): Promise<Participant[]> {
    return (this.presentIn.all(roomId) as ParticipantRow[]).map(toParticipant);
  }

  /** Those present and those who left at or after the given time, in the order they entered. */
  async presentOrLeftSince(roomId: number, since: number): Promise<Participant[]> {
    return (this.recentIn.all(roomId, since) as ParticipantRow[]).map(toParticipant);
  }

  /** Those present under the nickname (given in its folded form). */
  async presentNamedAs(roomId: number, nicknameKey: string): Promise<Participant[]> {
    return (this.presentNamed.all(roomId, nicknameKey) as ParticipantRow[]).map(toParticipant);
  }

  /** The participant went away but may come back under the same id (a reconnection). False when it was not present. */
  async markAbsent(uid: string, now: number): Promise<boolean> {
    return this.absent.run(now, uid).changes > 0;
  }

  /** The participant came back; false when it was present already or is unknown. */
  async markPresent(uid: string): Promise<boolean> {
    return this.back.run(uid).changes > 0;
  }

  /** The participant's time in the room is over: absent, and the relay no longer lets it in. Nothing is written when it is over already. */
  async end(participant: Participant, now: number): Promise<void> {
    if (!participant.present && !this.grants.isGranted(participant.relayRoom, participant.uid)) return;
    this.db.transaction(() => {
      this.absent.run(now, participant.uid);
      this.grants.revoke(participant.relayRoom, participant.uid);
    })();
  }

  /** Nobody is in any relay room when the service starts; those who come back join again. */
  async markAllAbsent(now: number): Promise<void> {
    this.allAbsent.run(now);
  }
}
