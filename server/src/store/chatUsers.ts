import type { Db } from "./database";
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

/** Relay user ids handed out by `add`, who they belong to and whom they were last paired with. */
export class ChatUserStore {
  private readonly insert;
  private readonly find;
  private readonly setChat;
  private readonly endChat;
  private readonly roomOf;
  private readonly pairing;
  private readonly setRoom;
  private readonly entering;

  constructor(
    private readonly db: Db,
    private readonly grants: GrantStore,
  ) {
    this.insert = db.prepare("INSERT INTO chat_users (uid, type, device_id, account_id, created_at) VALUES (?, ?, ?, ?, ?)");
    this.find = db.prepare("SELECT uid, type, device_id, account_id, room, partner_uid FROM chat_users WHERE uid = ?");
    this.setChat = db.prepare("UPDATE chat_users SET room = ?, partner_uid = ? WHERE uid = ?");
    this.endChat = db.prepare("UPDATE chat_users SET room = NULL WHERE uid = ?");
    this.roomOf = db.prepare("SELECT room FROM chat_users WHERE uid = ?").pluck();
    this.setRoom = db.prepare("UPDATE chat_users SET room = ? WHERE uid = ?");
    this.pairing = this.db.transaction((room: string, first: string, second: string) => {
      this.grants.grant(room, first);
      this.grants.grant(room, second);
      this.setChat.run(room, second, first);
      this.setChat.run(room, first, second);
    });
    this.entering = this.db.transaction((room: string, uids: readonly string[]) => {
      for (const uid of uids) {
        this.grants.grant(room, uid);
        this.setRoom.run(room, uid);
      }
    });
  }

  async create(user: NewChatUser): Promise<void> {
    this.insert.run(user.uid, user.type, user.deviceId, user.accountId, Date.now());
  }

  async get(uid: string): Promise<ChatUser | undefined> {
    const row = this.find.get(uid) as ChatUserRow | undefined;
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
    this.pairing(room, first, second);
  }

  /** Records a group chat of the uids in the room and lets them enter it, in one transaction; last partners are kept. */
  async enter(room: string, uids: readonly string[]): Promise<void> {
    this.entering(room, uids);
  }

  /**
   * Ends the user's running chat: the relay no longer lets it enter that room.
   * A chat ended already since the record was read (the elevator ends the chat
   * of a uid it takes out of its room) writes nothing.
   */
  async leaveChat(user: Pick<ChatUser, "uid" | "room">): Promise<void> {
    if (user.room === null || this.roomOf.get(user.uid) !== user.room) return;
    const room = user.room;
    this.db.transaction(() => {
      this.endChat.run(user.uid);
      this.grants.revoke(room, user.uid);
    })();
  }
}
