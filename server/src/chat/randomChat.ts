import dayjs from "dayjs";
import type { BanStore } from "../store/bans";
import type { BlockStore } from "../store/blocks";
import type { ChatUser, ChatUserStore } from "../store/chatUsers";
import { newRelayId } from "./ids";
import { identitiesOf, type Owner } from "./identity";
import { chatModes } from "./modes";
import type { Pairing } from "./pairing";
import type { Presence } from "./presence";

export interface BanReply {
  reason: string;
  /** "DD.MM.YYYY HH:mm", server time. */
  ended: string;
}

/**
 * The random chat as the chat handler offers it: queueing (`add`), waiting
 * for a partner (`search`), leaving, presence, and blocking the last partner.
 * Callers check that a uid belongs to the asking device before passing it in.
 */
export class RandomChat {
  constructor(
    private readonly users: ChatUserStore,
    private readonly bans: BanStore,
    private readonly blocks: BlockStore,
    private readonly pairing: Pairing,
    private readonly presence: Presence,
  ) {}

  user(uid: string): ChatUser | undefined {
    return this.users.get(uid);
  }

  /** A fresh relay user id bound to the caller, or the ban in force. */
  add(type: string, owner: Owner): { uid: string } | { ban: BanReply } {
    if (owner.accountId !== null) this.bans.noteAccountDevice(owner.accountId, owner.deviceId);
    const ban = this.bans.activeBan(owner);
    if (ban) return { ban: { reason: ban.reason, ended: dayjs(ban.endsAt).format("DD.MM.YYYY HH:mm") } };
    const uid = newRelayId();
    this.users.create({ uid, type, ...owner });
    this.presence.touch(uid, type);
    return { uid };
  }

  /** A new search ends the uid's previous chat: the client only searches again once that chat is over. */
  search(user: ChatUser, gone: AbortSignal): Promise<string> {
    this.users.leaveChat(user);
    this.presence.touch(user.uid, user.type);
    return this.pairing.search({ uid: user.uid, type: user.type, owner: ownerOf(user) }, gone);
  }

  leave(user: ChatUser): void {
    this.pairing.leave(user.uid);
    this.users.leaveChat(user);
    this.presence.forget(user.uid);
  }

  update(user: ChatUser): void {
    this.presence.touch(user.uid, user.type);
  }

  /** Blocks the last partner of the uid; false when it never had one. */
  rejectLastPartner(user: ChatUser): boolean {
    const partner = user.partnerUid === null ? undefined : this.users.get(user.partnerUid);
    if (!partner) return false;
    this.blocks.block(identitiesOf(ownerOf(user)), identitiesOf(ownerOf(partner)));
    return true;
  }

  online(): Record<string, number> {
    return this.presence.counts(chatModes, this.pairing.waiting());
  }
}

export function ownerOf(user: ChatUser): Owner {
  return { deviceId: user.deviceId, accountId: user.accountId };
}

/** The pairing's view of the store: recording a chat, and the blocks between two owners. */
export function pairingRecords(users: ChatUserStore, blocks: BlockStore) {
  return {
    pair: (room: string, first: string, second: string) => users.pair(room, first, second),
    apart: (first: Owner, second: Owner) => blocks.apart(identitiesOf(first), identitiesOf(second)),
  };
}
