import dayjs from "dayjs";
import type { Ban } from "../store/bans";
import type { BanReply } from "./randomChat";

/** A ban as the client shows it; the end in server time, like the random chat's bans. */
export function banReplyOf(ban: Ban): BanReply {
  return { reason: ban.reason, ended: dayjs(ban.endsAt).format("DD.MM.YYYY HH:mm") };
}
