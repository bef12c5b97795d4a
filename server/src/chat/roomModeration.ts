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

  async roleOf(room: Room, accountId: number | null): Promise<Role> {
    return accountId === null ? roles.none : this.store.roomRoles.roleOf(room.id, accountId);
  }

  /** False when the caller is no administrator of the room, the target is no account, or the change does not apply. */
  async changeRole(room: Room, callerAccountId: number | null, change: RoleChange, entry: EntryId | undefined): Promise<boolean> {
    if (!entry || !("accountId" in entry)) return false;
    const target = entry.accountId;
    // The caller's right and the target's role are read where the change is made: a role taken away meanwhile stops it.
    return this.store.inTransaction(async () => {
      if ((await this.roleOf(room, callerAccountId)) !== roles.administrator) return false;
      if (!(await this.store.accounts.findById(target))) return false;
      const role = changedRole(change, await this.roleOf(room, target));
      if (role === undefined) return false;
      await this.store.roomRoles.set(room.id, target, role);
      return true;
    });
  }

  /**
   * Bans the participant behind the entry from the room for the minutes: an
   * account by account, a guest by device. Every participant of theirs present
   * is taken out, and every earlier id of theirs that went away without leaving
   * (and so could come back) loses its way in too. False when the caller
   * may not, or the entry names nobody present.
   */
  async kick(room: Room, callerAccountId: number | null, entryText: string, minutes: number): Promise<boolean> {
    if (callerAccountId === null) return false;
    const entry = entryIdOf(entryText);
    const now = this.now();
    const endsAt = now + minutes * 60_000;
    // The rights, who is present and the ban are one step: a role or a participant that changed meanwhile counts.
    return this.store.inTransaction(async () => {
      const callerRole = await this.roleOf(room, callerAccountId);
      if (callerRole < roles.moderator) return false;
      const present = await this.store.participants.present(room.id);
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
      await this.store.roomBans.ban(
        { roomId: room.id, target, entryId: entryText, targetUid: named.uid, byAccountId: callerAccountId, reason: kickReason, endsAt },
        now,
      );
      for (const participant of (await this.store.participants.presentOrLeftSince(room.id, 0)).filter(theirs)) await this.store.participants.end(participant, now);
      return true;
    });
  }

  /**
   * The relay user id that a ban in force removed, when the ban was made for
   * this entry by the account behind the named kicker's relay user id in this
   * room; so a `kicked` signal from anyone else removes nobody.
   */
  async kickedUid(room: Room, entryText: string, kickerUid: string): Promise<string | undefined> {
    const kicker = await this.store.participants.get(kickerUid);
    if (kicker?.roomId !== room.id || kicker.accountId === null) return undefined;
    return this.store.roomBans.bannedUid(room.id, entryText, kicker.accountId, this.now());
  }
}
