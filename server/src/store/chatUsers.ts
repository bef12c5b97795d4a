import type { Sql } from "./sql/sql";
import type { GrantStore } from "./grants";

export interface ChatUser {
  uid: string;
  type: string;
  deviceId: string;
  accountId: number | null;
  /** The room of the running chat, if any. */
  room: string | null;
  /** The last partner, kept after the chat ends. */
  partnerUid: string | null;
}

export type NewChatUser = Pick<ChatUser, "uid" | "type" | "deviceId" | "accountId">;

interface ChatUserRow {
  uid: string;
  type: string;
  device_id: string;
  account_id: number | null;
  room: string | null;
  partner_uid: string | null;
}

const insert = "INSERT INTO chat_users (uid, type, device_id, account_id, created_at) VALUES (?, ?, ?, ?, ?)";
const find = "SELECT uid, type, device_id, account_id, room, partner_uid FROM chat_users WHERE uid = ?";
const setChat = "UPDATE chat_users SET room = ?, partner_uid = ? WHERE uid = ?";
// Only while the user is still in that chat, so that a chat is ended once.
const endChat = "UPDATE chat_users SET room = NULL WHERE uid = ? AND room = ?";
const roomOf = "SELECT room FROM chat_users WHERE uid = ?";
const setRoom = "UPDATE chat_users SET room = ? WHERE uid = ?";

/** Relay user ids handed out by `add`, who they belong to and whom they were last paired with. */
export class ChatUserStore {
  constructor(
    private readonly sql: Sql,
    private readonly grants: GrantStore,
  ) {}

  async create(user: NewChatUser): Promise<void> {
    await this.sql.run(insert, [user.uid, user.type, user.deviceId, user.accountId, Date.now()]);
  }

  async get(uid: string): Promise<ChatUser | undefined> {
    const row = await this.sql.get<ChatUserRow>(find, [uid]);
    return (
      row && {
        uid: row.uid,
        type: row.type,
        deviceId: row.device_id,
        accountId: row.account_id,
        room: row.room,
        partnerUid: row.partner_uid,
      }
    );
  }

  /** Records a new chat of the two and lets both enter its relay room, in one transaction. */
  async pair(room: string, first: string, second: string): Promise<void> {
    await this.sql.transaction(async () => {
      await this.grants.grant(room, first);
      await this.grants.grant(room, second);
      await this.sql.run(setChat, [room, second, first]);
      await this.sql.run(setChat, [room, first, second]);
    });
  }

  /** Records a group chat of the uids in the room and lets them enter it, in one transaction; last partners are kept. */
  async enter(room: string, uids: readonly string[]): Promise<void> {
    await this.sql.transaction(async () => {
      for (const uid of uids) {
        await this.grants.grant(room, uid);
        await this.sql.run(setRoom, [room, uid]);
      }
    });
  }

  /**
   * Ends the user's running chat: the relay no longer lets it enter that room.
   * A chat ended already since the record was read (the elevator ends the chat
   * of a uid it takes out of its room) writes nothing.
   */
  async leaveChat(user: Pick<ChatUser, "uid" | "room">): Promise<void> {
    const room = user.room;
    if (room === null || (await this.sql.get<{ room: string | null }>(roomOf, [user.uid]))?.room !== room) return;
    await this.sql.transaction(async () => {
      // Another call may have ended it between the read and now.
      if ((await this.sql.run(endChat, [user.uid, room])) > 0) await this.grants.revoke(room, user.uid);
    });
  }
}
