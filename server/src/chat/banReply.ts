import { finnishStamp } from "../social/timefrom";
import type { Ban } from "../store/bans";

export interface BanReply {
  reason: string;
  /** "DD.MM.YYYY HH:mm", Finnish time. */
  ended: string;
}

/** A ban as the client shows it; its end in Finnish time, as every time the service writes. */
export function banReplyOf(ban: Ban): BanReply {
  return { reason: ban.reason, ended: finnishStamp(ban.endsAt) };
}
