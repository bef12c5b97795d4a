import type { MessagePayload } from "../../../protocol/relay";
import type { RelayObserver } from "../relay/relay";
import { nameKey } from "../store/accounts";
import type { ChatUser } from "../store/chatUsers";
import type { RoomLine } from "../store/roomLines";
import type { Room } from "../store/rooms";
import type { Store } from "../store/store";
import { banReplyOf } from "./banReply";
import { newRelayId } from "../common/ids";
import { sameOwner, type Owner } from "./identity";
import { participantRecord, usableNickname } from "./participantRecord";
import type { PresenceBoard } from "./presence";
import type { BanReply } from "./banReply";

/** A room as the room list shows it. */
export interface RoomEntry {
  name: string;
  desc: string;
  count: number;
  iframe: number;
}

export type Entering = { ban: BanReply } | "nickused" | { uid: string; relayRoom: string };

/** How far back `users` with `all` reaches, so the history's lines can still be labelled. */
const recordsReachMs = 24 * 3600_000;

type RoomStores = Pick<Store, "rooms" | "participants" | "roomBans" | "roomLines" | "bans" | "inTransaction">;

/**
 * The named rooms: the room list, entering under a nickname, who is present
 * (following the relay), the participant records and the room's history.
 */
// Partners who left a one-to-one chat are the random chat's to tell.
export class RoomChat implements Omit<RelayObserver, "departed"> {
  constructor(
    private readonly store: RoomStores,
    private readonly presence: PresenceBoard,
    private readonly now: () => number = Date.now,
  ) {}

  async list(): Promise<RoomEntry[]> {
    return (await this.store.rooms.list()).map((room) => ({ name: room.name, desc: room.description, count: room.present, iframe: room.iframe }));
  }

  byName(name: string): Promise<Room | undefined> {
    return this.store.rooms.byName(name);
  }

  byRelayRoom(relayRoom: string): Promise<Room | undefined> {
    return this.store.rooms.byRelayRoom(relayRoom);
  }

  /**
   * A new relay user id in the room under the nickname, or why not. The same
   * person's older participant under that nickname (another tab, or one the
   * relay has not yet seen drop) gives way instead of blocking the name.
   */
  async enter(room: Room, rawNickname: string, owner: Owner): Promise<Entering> {
    const nickname = usableNickname(rawNickname);
    if (nickname === undefined) return "nickused";
    if (owner.accountId !== null) await this.store.bans.noteAccountDevice(owner.accountId, owner.deviceId);
    const bans = await Promise.all([this.store.bans.activeBan(owner), this.store.roomBans.activeBan(room.id, owner, this.now())]);
    const ban = bans.filter((found) => found !== undefined).sort((a, b) => b.endsAt - a.endsAt)[0];
    if (ban) return { ban: banReplyOf(ban) };

    const key = nameKey(nickname);
    const uid = newRelayId();
    const now = this.now();
    // Who holds the nickname is read in the transaction that takes it, so that two can't take it at once.
    const entered = await this.store.inTransaction(async () => {
      const holders = await this.store.participants.presentNamedAs(room.id, key);
      if (holders.some((holder) => !sameOwner(holder, owner))) return false;
      for (const holder of holders) await this.store.participants.end(holder, now);
      await this.store.participants.enter({ uid, roomId: room.id, relayRoom: room.relayRoom, nickname, nicknameKey: key, ...owner }, now);
      return true;
    });
    if (!entered) return "nickused";
    await this.presence.touch(uid, "chatroom");
    return { uid, relayRoom: room.relayRoom };
  }

  /** `leave`: the participant is gone for good; entering again takes a new `add`. */
  async leave(user: ChatUser): Promise<void> {
    const participant = await this.store.participants.get(user.uid);
    if (participant) await this.store.participants.end(participant, this.now());
  }

  /** Relay user id → participant record, of those present, or with `all` also of those who left within a day. */
  async records(room: Room, all: boolean): Promise<Record<string, string>> {
    const participants = all
      ? await this.store.participants.presentOrLeftSince(room.id, this.now() - recordsReachMs)
      : await this.store.participants.present(room.id);
    return Object.fromEntries(participants.map((participant) => [participant.uid, participantRecord({ ...participant, picture: "" })]));
  }

  history(room: Room): Promise<RoomLine[]> {
    return this.store.roomLines.newestFirst(room.id);
  }

  /** Nobody is in a relay room when the service starts. */
  resetPresence(): Promise<void> {
    return this.store.participants.markAllAbsent(this.now());
  }

  // The relay's events: presence follows the relay, and room lines become the history.

  /** A room participant is present again; true for a room's relay id, whose lines are kept. */
  async joined(relayRoom: string, uid: string): Promise<boolean> {
    const participant = await this.store.participants.get(uid);
    if (participant?.relayRoom !== relayRoom) return false;
    await this.store.participants.markPresent(uid);
    return true;
  }

  async left(relayRoom: string, uid: string): Promise<void> {
    const participant = await this.store.participants.get(uid);
    if (participant?.relayRoom === relayRoom) await this.store.participants.markAbsent(uid, this.now());
  }

  async message({ room, user, message, meta }: MessagePayload): Promise<void> {
    const participant = await this.store.participants.get(user);
    if (participant?.relayRoom !== room || !participant.present) return;
    await this.store.roomLines.add(participant.roomId, { uid: user, message, ...(meta === undefined ? {} : { meta }), created: this.now() });
  }
}
