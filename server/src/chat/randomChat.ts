import { banReplyOf, type BanReply } from "./banReply";
import type { BanStore } from "../store/bans";
import type { BlockStore } from "../store/blocks";
import type { ChatUser, ChatUserStore } from "../store/chatUsers";
import type { MatchCriteria, MatchCriteriaStore } from "../store/matchCriteria";
import type { Elevator } from "./elevator";
import { newRelayId } from "../common/ids";
import { identitiesOf, type Owner } from "./identity";
import { chatModes } from "./modes";
import type { Pairing, PairingRecords, Seeker } from "./pairing";
import type { PresenceBoard } from "./presence";

/**
 * The random chat as the chat handler offers it: queueing (`add`), waiting
 * for a partner (`search`) or, in the elevator, for a room, leaving, presence,
 * the partner's match details, and blocking the last partner. Callers check
 * that a uid belongs to the asking device before passing it in.
 */
export class RandomChat {
  constructor(
    private readonly users: ChatUserStore,
    private readonly bans: BanStore,
    private readonly blocks: BlockStore,
    private readonly pairing: Pairing,
    private readonly presence: PresenceBoard,
    private readonly elevator: Elevator,
    private readonly criteria: MatchCriteriaStore,
  ) {}

  user(uid: string): Promise<ChatUser | undefined> {
    return this.users.get(uid);
  }

  /** A fresh relay user id bound to the caller (with its criteria in a match chat), or the ban in force. */
  async add(type: string, owner: Owner, criteria?: MatchCriteria): Promise<{ uid: string } | { ban: BanReply }> {
    if (owner.accountId !== null) await this.bans.noteAccountDevice(owner.accountId, owner.deviceId);
    const ban = await this.bans.activeBan(owner);
    if (ban) return { ban: banReplyOf(ban) };
    const uid = newRelayId();
    if (criteria) await this.criteria.create({ uid, type, ...owner }, criteria);
    else await this.users.create({ uid, type, ...owner });
    await this.presence.touch(uid, type);
    return { uid };
  }

  /**
   * A new search ends the uid's previous chat: the client only searches again
   * once that chat is over. A ban made since the uid was handed out stops the
   * search ("left"), so a banned phone meets nobody new with an old uid.
   */
  async search(user: ChatUser, gone: AbortSignal): Promise<string> {
    await this.users.leaveChat(user);
    if (await this.bans.activeBan(ownerOf(user))) return "left";
    await this.presence.touch(user.uid, user.type);
    const seeker: Seeker = { uid: user.uid, type: user.type, owner: ownerOf(user) };
    if (user.type === "match") seeker.criteria = await this.criteria.get(user.uid);
    return this.pairingOf(user.type).search(seeker, gone);
  }

  /** The chat ends in the store first: that stands even while the shared state can't be reached. */
  async leave(user: ChatUser): Promise<void> {
    await this.users.leaveChat(user);
    await this.pairingOf(user.type).leave(user.uid);
    await this.presence.forget(user.uid);
  }

  update(user: ChatUser): Promise<void> {
    return this.presence.touch(user.uid, user.type);
  }

  /** The criteria of the match partner, only while the uid's chat is in that room. */
  async matchPartner(user: ChatUser, room: string): Promise<MatchCriteria | undefined> {
    if (user.type !== "match" || user.room !== room || user.partnerUid === null) return undefined;
    return this.criteria.get(user.partnerUid);
  }

  /** The partner the uid was paired with in the room, when that partner has ended the chat since and the uid has not. */
  async departedPartners(room: string, uid: string): Promise<string[]> {
    const user = await this.users.get(uid);
    if (!user || user.room !== room || user.partnerUid === null) return [];
    const partner = await this.users.get(user.partnerUid);
    return partner && partner.room !== room ? [partner.uid] : [];
  }

  /** The labels of an elevator room's participants by relay user id. */
  elevatorUsers(room: string): Promise<Record<string, string>> {
    return this.elevator.users(room);
  }

  /** Blocks the last partner of the uid; false when it never had one. */
  async rejectLastPartner(user: ChatUser): Promise<boolean> {
    const partner = user.partnerUid === null ? undefined : await this.users.get(user.partnerUid);
    if (!partner) return false;
    await this.blocks.block(identitiesOf(ownerOf(user)), identitiesOf(ownerOf(partner)));
    return true;
  }

  online(): Promise<Record<string, number>> {
    return this.presence.counts(chatModes);
  }

  private pairingOf(type: string): Pairing | Elevator {
    return type === "group" ? this.elevator : this.pairing;
  }
}

export function ownerOf(user: ChatUser): Owner {
  return { deviceId: user.deviceId, accountId: user.accountId };
}

/** The pairing's view of the store: recording a chat, and the blocks between two owners. */
export function pairingRecords(users: ChatUserStore, blocks: BlockStore): PairingRecords {
  return {
    pair: (room: string, first: Seeker, second: Seeker) => users.pair(room, first.uid, second.uid),
    apart: (first: Owner, second: Owner) => blocks.apart(identitiesOf(first), identitiesOf(second)),
  };
}
