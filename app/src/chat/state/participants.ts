// Who is in the running group or room chat, as this side knows it: the
// participants table, those present, and those the user muted.
import type { Participant, ParticipantRecord } from "../participants";
import { state } from "./store";

/** The service gave the participants table. */
export function tableGiven(table: Record<string, Participant>): void {
  state.gid = table;
}

/** Until the service's table names a participant, it goes by this label. */
export function labelGiven(user: string, label: string): string {
  state.gid[user] = label;
  return label;
}

/** The elevator's participants present are those of its table. */
export function presentFromTable(): void {
  state.gids = { ...state.gid };
}

/** An elevator participant's join line was drawn: it is present. */
export function participantJoined(user: string, label: string): void {
  state.gids[user] = label;
}

/** The room's participants present, and their records by profile id, each nickname once. */
export function roomPresent(present: Record<string, ParticipantRecord>, byProfile: Record<string, ParticipantRecord>): void {
  state.gids = present;
  state.gidusers = byProfile;
}

/** A banned participant is gone from the table and from those present. */
export function participantBanned(user: string): void {
  delete state.gid[user];
  delete state.gids[user];
}

/** The user muted a participant. */
export function muted(key: string): void {
  if (!state.ignoredusers.includes(key)) state.ignoredusers.push(key);
}

/** The user unmuted a participant. */
export function unmuted(key: string): void {
  state.ignoredusers = state.ignoredusers.filter((muted) => muted !== key);
}
