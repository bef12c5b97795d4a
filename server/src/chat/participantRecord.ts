import { roles } from "../store/roomRoles";

/** The longest nickname a room takes, in characters. */
export const longestNickname = 20;

/**
 * The nickname as it is used in a room, or undefined when it cannot be used:
 * empty, too long, or holding ";", which separates the fields of a record.
 */
export function usableNickname(raw: string): string | undefined {
  const nickname = raw.trim();
  if (nickname === "" || [...nickname].length > longestNickname || nickname.includes(";")) return undefined;
  return nickname;
}

/** The text on a participant's lines: the role mark, then the nickname. */
export function participantLabel(role: number, nickname: string): string {
  const mark = role === roles.administrator ? "@" : role === roles.moderator ? "+" : "";
  return mark + nickname;
}

/** One participant as the client reads it: six fields joined by ";;". */
export function participantRecord(participant: { nickname: string; accountId: number | null; role: number; picture: string; uid: string }): string {
  const { nickname, accountId, role, picture, uid } = participant;
  return [nickname, String(accountId ?? 0), String(role), picture, uid, participantLabel(role, nickname)].join(";;");
}
