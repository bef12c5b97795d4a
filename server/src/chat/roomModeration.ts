import type { Participant } from "../store/roomParticipants";
import { roles, type Role } from "../store/roomRoles";
import type { Room } from "../store/rooms";
import type { Store } from "../store/store";

export type RoleChange = "givemoderator" | "rmmoderator" | "giveadmin";

/** The longest ban a moderator can give: a year. */
export const longestKickMinutes = 525_600;
export const kickReason = "Moderaattori poisti sinut huoneesta";

/** A participant list entry id: a profile id (an account), or a guest's relay user id. */
export type EntryId = { accountId: number } | { uid: string };

const profileId = /^[1-9]\d{0,14}$/;
const relayUid = /^[0-9a-f]{32}$/;

export function entryIdOf(text: string): EntryId | undefined {
  if (profileId.test(text)) return { accountId: Number(text) };
  if (relayUid.test(text)) return { uid: text };
  return undefined;
}

/** The role each change leads to, given the target's present role; undefined when the change does not apply. */
function changedRole(change: RoleChange, current: Role): Role | undefined {
  switch (change) {
    case "givemoderator":
      return current === roles.administrator ? undefined : roles.moderator;
    case "rmmoderator":
      return current === roles.administrator ? undefined : roles.none;
    case "giveadmin":
      return roles.administrator;
  }
}

type ModerationStores = Pick<Store, "accounts" | "participants" | "roomRoles" | "roomBans" | "inTransaction">;

/**
 * Roles and bans in rooms. Every right is checked here against the caller's
 * account: only administrators change roles, only moderators and
 * administrators ban, and nobody bans someone of their own rank or above.
 */
export class RoomModeration {
  constructor(
    private readonly store: ModerationStores,
    private readonly now: () => number = Date.now,
  ) {}

  roleOf(room: Room, accountId: number | null): Role {
    return accountId === null ? roles.none : this.store.roomRoles.roleOf(room.id, accountId);
  }

  /** False when the caller is no administrator of the room, the target is no account, or the change does not apply. */
  changeRole(room: Room, callerAccountId: number | null, change: RoleChange, entry: EntryId | undefined): boolean {
    if (this.roleOf(room, callerAccountId) !== roles.administrator) return false;
    if (!entry || !("accountId" in entry) || !this.store.accounts.findById(entry.accountId)) return false;
    const role = changedRole(change, this.roleOf(room, entry.accountId));
    if (role === undefined) return false;
    this.store.roomRoles.set(room.id, entry.accountId, role);
    return true;
  }

  /**
   * Bans the participant behind the entry from the room for the minutes: an
   * account by account, a guest by device. Every participant of theirs present
   * is taken out, and every earlier id of theirs that went away without leaving
   * (and so could come back) loses its way in too. False when the caller
   * may not, or the entry names nobody present.
   */
  kick(room: Room, callerAccountId: number | null, entryText: string, minutes: number): boolean {
    const callerRole = this.roleOf(room, callerAccountId);
    if (callerAccountId === null || callerRole < roles.moderator) return false;
    const entry = entryIdOf(entryText);
    const present = this.store.participants.present(room.id);
    const isEntry = (participant: Participant) =>
      entry !== undefined && ("uid" in entry ? participant.uid === entry.uid : participant.accountId === entry.accountId);
    const named = present.find(isEntry);
    if (!named || named.accountId === callerAccountId || named.role >= callerRole) return false;

    // A guest is banned by device, so all of that device's guest ids go; an account takes all of its ids along.
    const target = named.accountId === null ? { deviceId: named.deviceId } : { accountId: named.accountId };
    const theirs = (participant: Participant) =>
      named.accountId === null
        ? participant.accountId === null && participant.deviceId === named.deviceId
        : participant.accountId === named.accountId;
    const now = this.now();
    const endsAt = now + minutes * 60_000;
    this.store.inTransaction(() => {
      this.store.roomBans.ban(
        { roomId: room.id, target, entryId: entryText, targetUid: named.uid, byAccountId: callerAccountId, reason: kickReason, endsAt },
        now,
      );
      for (const participant of this.store.participants.presentOrLeftSince(room.id, 0).filter(theirs)) this.store.participants.end(participant, now);
    });
    return true;
  }

  /**
   * The relay user id that a ban in force removed, when the ban was made for
   * this entry by the account behind the named kicker's relay user id in this
   * room; so a `kicked` signal from anyone else removes nobody.
   */
  kickedUid(room: Room, entryText: string, kickerUid: string): string | undefined {
    const kicker = this.store.participants.get(kickerUid);
    if (kicker?.roomId !== room.id || kicker.accountId === null) return undefined;
    return this.store.roomBans.bannedUid(room.id, entryText, kicker.accountId, this.now());
  }
}
